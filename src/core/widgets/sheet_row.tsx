import type { ReactNode } from 'react';
import './sheet_row.css';

/** A tappable row of a bottom sheet; `className` adds what that sheet's rows have of their own. */
export function SheetRow({ className, onClick, children }: { className?: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={className === undefined ? 'm3-sheet-row' : `m3-sheet-row ${className}`} onClick={onClick}>
      {children}
    </button>
  );
}
