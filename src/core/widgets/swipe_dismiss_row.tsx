import type { ReactNode, Ref } from 'react';
import { Icon } from './icons.tsx';
import type { SwipeDismiss } from './swipe_dismiss.ts';
import './swipe_dismiss_row.css';

export interface SwipeDismissRowProps {
  swipe: SwipeDismiss;
  /** The list's own classes of the holder, the bin strip and the sliding face (corners and spacing). */
  className: string;
  binClassName: string;
  faceClassName: string;
  /** The holder, for a row that closes its gap when it goes. */
  holderRef?: Ref<HTMLDivElement>;
  /** The holder's data attributes, by which the list and tests find the row. */
  data?: Record<`data-${string}`, string>;
  children: ReactNode;
}

/** A list row that a drag towards the start deletes: the face slides over a red strip with a white bin. */
export function SwipeDismissRow({ swipe, className, binClassName, faceClassName, holderRef, data, children }: SwipeDismissRowProps) {
  return (
    <div ref={holderRef} className={`swipe-dismiss-row ${className}`} {...data} onPointerDown={swipe.onPointerDown}>
      <div ref={swipe.behind} className={`swipe-dismiss-bin ${binClassName}`} aria-hidden="true" style={{ opacity: 0 }}>
        <Icon name="delete" />
      </div>
      <div ref={swipe.row} className={`swipe-dismiss-face ${faceClassName}`}>
        {children}
      </div>
    </div>
  );
}
