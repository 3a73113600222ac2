import { useEffect, useRef, type ReactNode } from 'react';
import { interceptBack } from '../../core/nav/back_interceptors.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';

/**
 * A modal bottom sheet over the calculator: a tap on the backdrop, Escape or the system back
 * closes it and leaves the calculator as it was.
 */
export function CalcSheetFrame({
  background,
  onClose,
  label,
  children,
  maxHeight = '85%',
}: {
  background: string;
  onClose: () => void;
  label: string;
  children: ReactNode;
  maxHeight?: string;
}) {
  // A screen opened over the calculator takes the back and Escape; the sheet waits under it.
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
      className="calc-sheet-backdrop"
      onPointerDown={(e) => (pressedBackdrop.current = e.target === e.currentTarget)}
      onClick={(e) => {
        if (pressedBackdrop.current && e.target === e.currentTarget) onClose();
        pressedBackdrop.current = false;
      }}
    >
      <div className="calc-sheet" role="dialog" aria-modal="true" aria-label={label} style={{ background, maxHeight }}>
        {children}
      </div>
    </div>
  );
}
