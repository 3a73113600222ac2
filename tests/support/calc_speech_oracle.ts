/**
 * Whole numbers and decimals said in Russian the way people dictate them, with every gender and
 * case form the recogniser may hear. Tests feed these phrases to speechToExpr and expect the
 * number's own digits back.
 */

type Pick = <T>(options: readonly T[]) => T;

const units = ['', '', '', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять'];
const teens = ['десять', 'одиннадцать', 'двенадцать', 'тринадцать', 'четырнадцать', 'пятнадцать',
  'шестнадцать', 'семнадцать', 'восемнадцать', 'девятнадцать'];
const tens = ['', '', 'двадцать', 'тридцать', 'сорок', 'пятьдесят', 'шестьдесят', 'семьдесят',
  'восемьдесят', 'девяносто'];
const hundreds = ['', 'сто', 'двести', 'триста', 'четыреста', 'пятьсот', 'шестьсот', 'семьсот',
  'восемьсот', 'девятьсот'];

/** Before "тысяча" the feminine form, before "миллион" the masculine, alone any of them. */
type Gender = 'f' | 'm' | 'any';

function oneTwo(digit: 1 | 2, gender: Gender, pick: Pick): string {
  if (digit === 1) return gender === 'f' ? 'одна' : gender === 'm' ? 'один' : pick(['один', 'одна', 'одно']);
  return gender === 'f' ? 'две' : gender === 'm' ? 'два' : pick(['два', 'две']);
}

/** 1 … 999 as words. */
function group(n: number, gender: Gender, pick: Pick): string[] {
  const words: string[] = [];
  const h = Math.floor(n / 100);
  const rest = n % 100;
  if (h > 0) words.push(hundreds[h]);
  if (rest >= 10 && rest < 20) words.push(teens[rest - 10]);
  else {
    const t = Math.floor(rest / 10);
    const u = rest % 10;
    if (t > 0) words.push(tens[t]);
    if (u === 1 || u === 2) words.push(oneTwo(u, gender, pick));
    else if (u > 0) words.push(units[u]);
  }
  return words;
}

/** The noun after a count: "одна тысяча", "две тысячи", "пять тысяч", "одиннадцать тысяч". */
function scaleForm(count: number, forms: readonly [string, string, string]): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return forms[2];
  if (last === 1) return forms[0];
  if (last >= 2 && last <= 4) return forms[1];
  return forms[2];
}

function scaled(count: number, gender: Gender, forms: readonly [string, string, string], pick: Pick): string[] {
  // A single thousand or million is often said without "одна" / "один".
  if (count === 1 && pick([true, false])) return [forms[0]];
  return [...group(count, gender, pick), scaleForm(count, forms)];
}

/** A whole number 0 … 999 999 999 as Russian words. */
export function wholeInWords(n: number, pick: Pick): string[] {
  if (n === 0) return ['ноль'];
  const millions = Math.floor(n / 1_000_000);
  const thousands = Math.floor(n / 1000) % 1000;
  const rest = n % 1000;
  const words: string[] = [];
  if (millions > 0) words.push(...scaled(millions, 'm', ['миллион', 'миллиона', 'миллионов'], pick));
  if (thousands > 0) words.push(...scaled(thousands, 'f', ['тысяча', 'тысячи', 'тысяч'], pick));
  if (rest > 0) words.push(...group(rest, 'any', pick));
  return words;
}

/** The digits after the point as dictated: each leading zero as "ноль", then the rest as one number. */
export function fractionInWords(digits: string, pick: Pick): string[] {
  const zeros = /^0*/.exec(digits)?.[0].length ?? 0;
  const words = Array.from({ length: zeros }, () => 'ноль');
  const rest = digits.slice(zeros);
  if (rest !== '') words.push(...wholeInWords(Number(rest), pick));
  return words;
}
