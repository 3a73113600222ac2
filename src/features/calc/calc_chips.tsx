import type { CalcPalette } from './calc_palette.ts';

/**
 * A row of choice chips, one of them selected. `dataName` names the data attribute that carries
 * each chip's value ("radix" gives data-radix="16"), so screens and tests can pick a chip by value.
 */
export function CalcChips<T extends string | number>({
  choices,
  value,
  onChoose,
  palette: p,
  dataName,
  label,
}: {
  choices: ReadonlyArray<readonly [T, string]>;
  value: T;
  onChoose: (value: T) => void;
  palette: CalcPalette;
  dataName: string;
  label?: string;
}) {
  return (
    <div className="calc-chips" role="radiogroup" aria-label={label}>
      {choices.map(([v, text]) => {
        const selected = v === value;
        return (
          <button
            key={String(v)}
            type="button"
            role="radio"
            aria-checked={selected}
            {...{ [`data-${dataName}`]: v }}
            className="calc-chip"
            style={selected ? { background: 'rgba(22, 104, 195, 0.25)', borderColor: p.accent, color: p.ink } : { background: p.dispBg, color: p.ink }}
            onClick={() => onChoose(v)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}
