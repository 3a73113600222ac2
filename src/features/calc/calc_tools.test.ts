/*
 * Checks the tools' arithmetic and field reading without drawing a sheet. Texts go through
 * toolValue into compute, the path CalcToolSheet uses, and results are compared in their shown
 * form, so rounding by calcFormat is covered too.
 */
import { describe, expect, it } from 'vitest';
import { toolById, toolValue, weightPrice, type ToolDef } from './calc_tools.ts';
import { calcFormat } from './calc_engine.ts';

/**
 * A row without a value keeps its unit, hence the expected "— ₽".
 */
const shown = (def: ToolDef, texts: string[]): string[] =>
  def.compute(texts.map(toolValue)).map((r) => `${r.label}: ${r.value} ${r.unit}`);

describe('the tool sheets', () => {
  // The limits differ by tool: VAT needs a rate above 0, while a discount needs only a price above
  // 0, so 0 % still gives 250 and 0. VAT contained in 100 at 20 % is 100 × 20 / 120, about 16.67.
  // "2×" is not a number, counts as 0 and so yields dashes.
  it.each<[string, ToolDef, string[], string[]]>([
    ['bill split', toolById('split', '1000'), ['1000', '3', '10'], ['С каждого: 366.6666666667 ₽', 'Итого со чаевыми: 1100 ₽']],
    ['bill split for half a person', toolById('split', '1000'), ['1000', '0.5', '0'], ['С каждого: — ₽', 'Итого со чаевыми: — ₽']],
    ['bill split with a negative tip', toolById('split', '100'), ['100', '2', '-10'], ['С каждого: 45 ₽', 'Итого со чаевыми: 90 ₽']],
    [
      'VAT',
      toolById('vat', '100'),
      ['100', '20'],
      ['Начислить сверху (сумма + НДС): 120 ₽', 'НДС сверху: 20 ₽', 'Выделить из суммы (НДС внутри): 16.6666666667 ₽'],
    ],
    [
      'VAT at rate 0',
      toolById('vat', '100'),
      ['100', '0'],
      ['Начислить сверху (сумма + НДС): — ₽', 'НДС сверху: — ₽', 'Выделить из суммы (НДС внутри): — ₽'],
    ],
    ['discount', toolById('discount', '250'), ['250', '10'], ['Цена со скидкой: 225 ₽', 'Экономия: 25 ₽']],
    ['no discount', toolById('discount', '250'), ['250', '0'], ['Цена со скидкой: 250 ₽', 'Экономия: 0 ₽']],
    ['a discount over 100 %', toolById('discount', '100'), ['100', '150'], ['Цена со скидкой: -50 ₽', 'Экономия: 150 ₽']],
    ['a decimal comma', toolById('discount', '12,5'), ['12,5', '10'], ['Цена со скидкой: 11.25 ₽', 'Экономия: 1.25 ₽']],
    ['an expression as the price', toolById('discount', '2×'), ['2×', '10'], ['Цена со скидкой: — ₽', 'Экономия: — ₽']],
  ])('%s', (_name, def, texts, rows) => {
    expect(shown(def, texts)).toEqual(rows);
  });

  it('start with the calculator\'s value and the fixed defaults', () => {
    expect(toolById('split', '42').fields).toEqual([
      { label: 'Сумма, ₽', start: '42' },
      { label: 'Человек', start: '2' },
      { label: 'Чаевые, %', start: '0' },
    ]);
    expect(toolById('vat', '7').fields.map((f) => f.start)).toEqual(['7', '20']);
    expect(toolById('discount', '7').fields.map((f) => f.start)).toEqual(['7', '10']);
  });

  // Empty and unreadable text both give 0, the value that the tools' "above 0" checks reject.
  it.each<[string, number]>([
    ['12,5', 12.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    ['1e3', 1000],
    ['0x10', 0],
    ['-2', -2],
  ])('a field holding %j counts as %d', (text, value) => {
    expect(toolValue(text)).toBe(value);
  });

  // In grams 250 becomes 0.25 kg before the arithmetic; in kilograms it stays 250, so 400 × 250 =
  // 100000 and 400 / 250 = 1.6.
  it.each<[string, string, boolean, string | null, string | null]>([
    ['250', '400', true, '100', '1600'],
    ['250', '400', false, '100000', '1.6'],
    ['0', '400', true, null, null],
    ['250', '', true, null, null],
  ])('weight %s at price %s (grams: %s) costs %s, per kilogram %s', (w, p, grams, cost, perKg) => {
    const r = weightPrice(w, p, grams);
    // Null is passed through unformatted, which keeps "no result" distinct from any number's text.
    expect([r.cost === null ? null : calcFormat(r.cost), r.perKg === null ? null : calcFormat(r.perKg)]).toEqual([cost, perKg]);
  });
});
