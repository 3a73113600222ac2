/** Spoken Russian arithmetic ("двадцать пять умножить на четыре") into an expression ("25*4"). */

const numberWords: ReadonlyMap<string, bigint> = new Map<string, bigint>([
  ['ноль', 0n], ['один', 1n], ['одна', 1n], ['одно', 1n], ['два', 2n], ['две', 2n], ['три', 3n],
  ['четыре', 4n], ['пять', 5n], ['шесть', 6n], ['семь', 7n], ['восемь', 8n], ['девять', 9n],
  ['десять', 10n], ['одиннадцать', 11n], ['двенадцать', 12n], ['тринадцать', 13n],
  ['четырнадцать', 14n], ['пятнадцать', 15n], ['шестнадцать', 16n], ['семнадцать', 17n],
  ['восемнадцать', 18n], ['девятнадцать', 19n], ['двадцать', 20n], ['тридцать', 30n],
  ['сорок', 40n], ['пятьдесят', 50n], ['шестьдесят', 60n], ['семьдесят', 70n],
  ['восемьдесят', 80n], ['девяносто', 90n], ['сто', 100n], ['двести', 200n], ['триста', 300n],
  ['четыреста', 400n], ['пятьсот', 500n], ['шестьсот', 600n], ['семьсот', 700n],
  ['восемьсот', 800n], ['девятьсот', 900n], ['тысяча', 1000n], ['тысячи', 1000n], ['тысяч', 1000n],
]);

// Without these "два миллиона" silently became 2.
const million = 1_000_000n;
const millionWords = new Set(['миллион', 'миллиона', 'миллионов']);

const operatorWords: ReadonlyMap<string, string> = new Map([
  ['плюс', '+'], ['прибавить', '+'],
  ['минус', '-'], ['отнять', '-'], ['вычесть', '-'],
  ['умножить', '*'], ['умножения', '*'],
  ['разделить', '/'], ['делить', '/'], ['деление', '/'], ['поделить', '/'],
  ['запятая', '.'], ['точка', '.'],
  ['скобка', '('], ['открыть', '('],
  ['закрыть', ')'],
  ['процент', '%'], ['процентов', '%'],
  ['степень', '^'],
  ['корень', 'sqrt('],
]);

const skipped = new Set(['на', 'и', 'равно']);

const maxInt64 = (1n << 63n) - 1n;

/** A token of digits (or "0x" and hex digits) as a whole number; null when it is none or too big. */
function wholeNumber(token: string): bigint | null {
  if (!/^(\d+|0x[0-9a-f]+)$/.test(token)) return null;
  const value = BigInt(token);
  return value > maxInt64 ? null : value;
}

export function speechToExpr(phrase: string): string {
  const tokens = phrase
    .toLowerCase()
    .replace(/[^a-zа-яё0-9\s.,]/g, ' ')
    .split(/\s+/)
    .filter((t) => t !== '');
  const out: string[] = [];
  let running: bigint | null = null;
  // The part of the running number made of whole millions; the words after it compose the rest.
  let millions = 0n;
  // Zeros said right after the point ("три точка ноль пять"): adding them up would lose them.
  let leadZeros = '';
  const flush = (): void => {
    if (running !== null || leadZeros !== '') out.push(leadZeros + (running?.toString() ?? ''));
    running = null;
    millions = 0n;
    leadZeros = '';
  };
  for (const token of tokens) {
    if (skipped.has(token)) continue;
    const word = numberWords.get(token);
    if (word !== undefined) {
      if (running === null) {
        if (word === 0n && out.at(-1) === '.') leadZeros += '0';
        else running = word;
      } else if (word < 100n) running += word;
      else {
        const low: bigint = running - millions;
        running = low < word && (millions === 0n || low > 0n) ? millions + low * word : running + word;
      }
      continue;
    }
    if (millionWords.has(token)) {
      if (running === null) running = million;
      else running = running < million ? running * million : running + million;
      millions = running;
      continue;
    }
    const op = operatorWords.get(token);
    if (op !== undefined) {
      flush();
      out.push(op);
      continue;
    }
    const digits = wholeNumber(token);
    if (digits !== null) {
      running = running === null || running >= digits ? digits : running + digits;
      millions = 0n;
    }
    // Any other token (another case of a word, "в", "из", "2.5") is dropped.
  }
  flush();
  return out.join('');
}
