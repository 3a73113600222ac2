import { useEffect, useRef, type ReactNode } from 'react';
import { interceptBack } from '../nav/back_interceptors.ts';
import { useRoute } from '../nav/navigator_view.tsx';
import './bottom_sheet.css';

/**
 * The app's modal bottom sheet, over the screen that opens it (the screen is its positioned
 * parent): a tap on the backdrop, Escape or the system back closes it and leaves the screen as
 * it was. The sheet is as tall as its content, at most `maxHeight`, and scrolls inside.
 */
export function BottomSheet({
  background = 'var(--md-surface-container-low)',
  onClose,
  label,
  children,
  maxHeight = '85%',
}: {
  background?: string;
  onClose: () => void;
  label: string;
  children: ReactNode;
  maxHeight?: string;
}) {
  // A screen opened over the sheet's own takes the back and Escape; the sheet waits under it.
  const route = useRoute();
  const onTop = route?.isCurrent ?? true;
  useEffect(() => {
    if (!onTop) return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    const release = interceptBack(onClose);
    return () => {
      document.removeEventListener('keydown', onKey);
      release();
    };
  }, [onClose, onTop]);
  // Closed by the click that ends a press begun on the backdrop: closing at the press would let the
  // press's own click fall through to whatever the backdrop covered.
  const pressedBackdrop = useRef(false);
  return (
    <div
      className="bottom-sheet-backdrop"
      onPointerDown={(e) => (pressedBackdrop.current = e.target === e.currentTarget)}
      onClick={(e) => {
        if (pressedBackdrop.current && e.target === e.currentTarget) onClose();
        pressedBackdrop.current = false;
      }}
    >
      <div className="bottom-sheet" role="dialog" aria-modal="true" aria-label={label} style={{ background, maxHeight }}>
        {children}
      </div>
    </div>
  );
}
