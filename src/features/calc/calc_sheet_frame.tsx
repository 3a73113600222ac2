import { useEffect, type ReactNode } from 'react';
import { interceptBack } from '../../core/nav/back_interceptors.ts';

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
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    const release = interceptBack(onClose);
    return () => {
      document.removeEventListener('keydown', onKey);
      release();
    };
  }, [onClose]);
  return (
    <div className="calc-sheet-backdrop" onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="calc-sheet" role="dialog" aria-modal="true" aria-label={label} style={{ background, maxHeight }}>
        {children}
      </div>
    </div>
  );
}
