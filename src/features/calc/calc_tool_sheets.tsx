/*
 * Draws the calculator's tool sheets: one component lays out any ToolDef, the other handles price
 * by weight. Both keep the typed text in state and compute the results while rendering, so a
 * result can't lag behind its fields. The insert button calls onInsert with the bare number text,
 * while onClose is only handed to BottomSheet.
 */
import { useState } from 'react';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { calcFormat } from './calc_engine.ts';
import { CalcIcon } from './calc_icons.tsx';
import type { CalcPalette } from './calc_palette.ts';
import { toolValue, weightPrice, type ToolDef } from './calc_tools.ts';

/**
 * Serves as both the tooltip and the accessible name, because the button shows only an icon.
 */
const insertTip = 'Вставить в пример';

/**
 * Takes finished text, unit included, and an onInsert that already holds the number to insert, so
 * the row never parses its own value. With onInsert null the button is left out.
 */
function ResultRow({
  label,
  value,
  palette,
  onInsert,
}: {
  label: string;
  value: string;
  palette: CalcPalette;
  onInsert: (() => void) | null;
}) {
  return (
    <div className="calc-tool-row" data-row={label}>
      <div className="calc-tool-text">
        <small style={{ color: palette.hint }}>{label}</small>
        <strong className="calc-tool-value" style={{ color: palette.ink }}>
          {value}
        </strong>
      </div>
      {onInsert && (
        <button type="button" className="calc-icon-button" aria-label={insertTip} title={insertTip} onClick={onInsert}>
          <CalcIcon name="insert" color={palette.accent} />
        </button>
      )}
    </div>
  );
}

/**
 * The input is of type text so that "12,5" reaches the state just as typed; toolValue reads the
 * comma as a point later. The inputMode only suggests a keyboard.
 */
function Field({
  label,
  value,
  onChange,
  autoFocus,
  palette,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus: boolean;
  palette: CalcPalette;
}) {
  return (
    <label className="calc-field" style={{ borderColor: palette.hint }}>
      <span style={{ color: palette.hint }}>{label}</span>
      <input
        type="text"
        inputMode="decimal"
        value={value}
        autoFocus={autoFocus}
        style={{ color: palette.ink }}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </label>
  );
}

/** Bill split, VAT and discount: fields side by side, results recomputed on every keystroke. */
export function CalcToolSheet({
  def,
  palette,
  onInsert,
  onClose,
}: {
  def: ToolDef;
  palette: CalcPalette;
  /**
   * Receives the number without its unit.
   */
  onInsert: (value: string) => void;
  onClose: () => void;
}) {
  // The start texts are read on the first render only; a different def given to a mounted sheet
  // would not refill them. Texts stay in the order of def.fields, because compute takes its values
  // by position.
  const [texts, setTexts] = useState(() => def.fields.map((f) => f.start));
  // An unreadable or empty field counts as 0 here, which the tools may turn into "—" rows.
  const rows = def.compute(texts.map(toolValue));
  // Focus goes to the second field, as the first is prefilled from the calculator. Labels serve as
  // React keys, so they must differ within one tool. The "—" compared below must stay the same
  // text that _f gives for null, or a dash could be inserted.
  return (
    <BottomSheet background={palette.keyBg} onClose={onClose} label={def.title}>
      <div className="calc-sheet-header">
        <CalcIcon name={def.icon} color={palette.accent} />
        <h2 style={{ color: palette.ink }}>{def.title}</h2>
      </div>
      <div className="calc-fields">
        {def.fields.map((f, i) => (
          <Field
            key={f.label}
            label={f.label}
            value={texts[i]}
            autoFocus={i === 1}
            palette={palette}
            onChange={(text) => setTexts((old) => old.map((t, j) => (j === i ? text : t)))}
          />
        ))}
      </div>
      <hr className="calc-divider" />
      {rows.map((r) => (
        <ResultRow
          key={r.label}
          label={r.label}
          value={`${r.value} ${r.unit}`}
          palette={palette}
          onInsert={r.value === '—' ? null : () => onInsert(r.value)}
        />
      ))}
    </BottomSheet>
  );
}

/** Price by weight, in grams or kilograms. */
export function CalcWeightSheet({
  start,
  palette,
  onInsert,
  onClose,
}: {
  start: string;
  palette: CalcPalette;
  onInsert: (value: string) => void;
  onClose: () => void;
}) {
  const [grams, setGrams] = useState(true);
  // Switching the unit leaves this text alone and only changes how it is read: "250" goes from 250
  // g to 250 kg.
  const [weight, setWeight] = useState(start);
  // An empty price counts as 0, so both results show "—" until one is typed.
  const [price, setPrice] = useState('');
  const { cost, perKg } = weightPrice(weight, price, grams);
  // Here on marks the button as pressed, and choose is the value that grams takes on a click.
  const unitButton = (label: string, on: boolean, choose: boolean) => (
    <button
      type="button"
      className="calc-switch-button"
      aria-pressed={on}
      style={on ? { background: palette.accent, color: '#ffffff', minWidth: 46, minHeight: 32 } : { color: palette.hint, minWidth: 46, minHeight: 32 }}
      onClick={() => setGrams(choose)}
    >
      {label}
    </button>
  );
  // Shows "100 ₽" but inserts "100".
  const res = (label: string, value: number | null, unit: string) => (
    <ResultRow
      label={label}
      value={value === null ? '—' : `${calcFormat(value)} ${unit}`}
      palette={palette}
      onInsert={value === null ? null : () => onInsert(calcFormat(value))}
    />
  );
  // Both rows use the same two fields and differ in what the price means. For 250 g and 400 the
  // first gives 400 × 0.25 = 100, the second 400 / 0.25 = 1600.
  return (
    <BottomSheet background={palette.keyBg} onClose={onClose} label="Вес и цена">
      <div className="calc-sheet-header">
        <CalcIcon name="scale" color={palette.accent} />
        <h2 style={{ color: palette.ink }}>Вес и цена</h2>
        <div className="calc-switch">
          {unitButton('г', grams, true)}
          {unitButton('кг', !grams, false)}
        </div>
      </div>
      <div className="calc-fields">
        <Field label={`Вес (${grams ? 'г' : 'кг'})`} value={weight} onChange={setWeight} autoFocus={false} palette={palette} />
        <Field label="Цена, ₽" value={price} onChange={setPrice} autoFocus={true} palette={palette} />
      </div>
      <hr className="calc-divider" />
      {res('Цена указана за КИЛОГРАММ → этот вес стоит:', cost, '₽')}
      {res('Цена указана за ЭТОТ ВЕС → за килограмм:', perKg, '₽/кг')}
    </BottomSheet>
  );
}
