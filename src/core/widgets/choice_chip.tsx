import type { ReactNode } from 'react';
import { iconPaths } from './icon_paths.ts';
import './choice_chip.css';

/** One chip of a single-choice row (the row is a `radiogroup`): outlined, tonal with a check when chosen. */
export function ChoiceChip({ selected, onSelect, children }: { selected: boolean; onSelect: () => void; children: ReactNode }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="m3-choice-chip" onClick={onSelect}>
      {selected && (
        <svg className="m3-choice-chip-check" viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
          <path d={iconPaths.check} fill="currentColor" />
        </svg>
      )}
      {children}
    </button>
  );
}
