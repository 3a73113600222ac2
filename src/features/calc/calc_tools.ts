import { calcFormat } from './calc_engine.ts';
import { readNumber } from './calc_number_text.ts';

/** One result line of a tool sheet: the value is "—" when it cannot be computed. */
export interface ToolRow {
  label: string;
  value: string;
  unit: string;
}

export interface ToolField {
  label: string;
  start: string;
}

export type ToolId = 'split' | 'vat' | 'discount';

export interface ToolDef {
  id: ToolId;
  title: string;
  icon: 'people' | 'receipt' | 'percent';
  fields: ToolField[];
  compute(values: readonly number[]): ToolRow[];
}

/** A field's number: a decimal comma counts as a point; anything unreadable counts as 0. */
export function toolValue(text: string): number {
  return readNumber(text.replaceAll(',', '.')) ?? 0;
}

/** The shown form of an optional result. */
export function _f(value: number | null): string {
  return value === null ? '—' : calcFormat(value);
}

const row = (label: string, value: number | null, unit: string): ToolRow => ({ label, value: _f(value), unit });

/** Bill split; `start` is the calculator's shown value. */
function splitTool(start: string): ToolDef {
  return {
    id: 'split',
    title: 'Делим счёт',
    icon: 'people',
    fields: [
      { label: 'Сумма, ₽', start },
      { label: 'Человек', start: '2' },
      { label: 'Чаевые, %', start: '0' },
    ],
    compute([sum, people, tip]) {
      const ok = sum > 0 && people >= 1;
      const total = sum * (tip / 100 + 1);
      return [
        row('С каждого', ok ? total / people : null, '₽'),
        row('Итого со чаевыми', ok ? total : null, '₽'),
      ];
    },
  };
}

function vatTool(start: string): ToolDef {
  return {
    id: 'vat',
    title: 'НДС',
    icon: 'receipt',
    fields: [
      { label: 'Сумма, ₽', start },
      { label: 'Ставка, %', start: '20' },
    ],
    compute([sum, rate]) {
      const ok = sum > 0 && rate > 0;
      return [
        row('Начислить сверху (сумма + НДС)', ok ? sum * (rate / 100 + 1) : null, '₽'),
        row('НДС сверху', ok ? (sum * rate) / 100 : null, '₽'),
        row('Выделить из суммы (НДС внутри)', ok ? (sum * rate) / (rate + 100) : null, '₽'),
      ];
    },
  };
}

function discountTool(start: string): ToolDef {
  return {
    id: 'discount',
    title: 'Скидка',
    icon: 'percent',
    fields: [
      { label: 'Цена, ₽', start },
      { label: 'Скидка, %', start: '10' },
    ],
    compute([price, discount]) {
      const ok = price > 0;
      const saving = (price * discount) / 100;
      return [row('Цена со скидкой', ok ? price - saving : null, '₽'), row('Экономия', ok ? saving : null, '₽')];
    },
  };
}

export function toolById(id: ToolId, start: string): ToolDef {
  return id === 'split' ? splitTool(start) : id === 'vat' ? vatTool(start) : discountTool(start);
}

/** Price by weight: what this weight costs at a price per kilogram, and the price per kilogram. */
export function weightPrice(weightText: string, priceText: string, grams: boolean): { cost: number | null; perKg: number | null } {
  let w = toolValue(weightText);
  const p = toolValue(priceText);
  if (grams) w /= 1000;
  if (w > 0 && p > 0) return { cost: p * w, perKg: p / w };
  return { cost: null, perKg: null };
}
