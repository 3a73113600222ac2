const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const special = /^[+-]?(?:Infinity|NaN)$/;

/**
 * A decimal number in text form, as the display and the sheets' fields hold it ("42", "-0",
 * "1e+200", " 2.5 "); null for anything else, the empty text included.
 */
export function readNumber(text: string): number | null {
  const t = text.trim();
  if (decimal.test(t) || special.test(t)) return Number(t);
  return null;
}
