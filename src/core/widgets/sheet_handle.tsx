import './sheet_handle.css';

/** The drag handle of a bottom sheet; `className` places it (its margins) in that sheet. */
export function SheetHandle({ className }: { className?: string }) {
  return <div className={className === undefined ? 'm3-sheet-handle' : `m3-sheet-handle ${className}`} aria-hidden="true" />;
}
