/** One call recording as the host lists it. */
export class CallRecFile {
  constructor(
    readonly path: string,
    readonly name: string,
    /** Bytes. */
    readonly size: number,
    /** Local time of the recording. */
    readonly date: Date,
  ) {}

  /** Text fields in their text form ("" when absent); "size" and "date" numbers or absent, else it fails. */
  static fromMap(map: Readonly<Record<string, unknown>>): CallRecFile {
    return new CallRecFile(textOf(map.path), textOf(map.name), wholeNumber(map.size, 'size'), new Date(wholeNumber(map.date, 'date')));
  }

  /** "0 КБ" … "1024 КБ" below a mebibyte, then "1.0 МБ" with one decimal. */
  get sizeText(): string {
    if (this.size < 1_048_576) return `${roundHalfAway(this.size / 1024)} КБ`;
    return `${(this.size / 1024 / 1024).toFixed(1)} МБ`;
  }

  /** The phone number: the name's parts after the third "_", without ".m4a"; "" with fewer parts. */
  get number(): string {
    const parts = this.name.replaceAll('.m4a', '').split('_');
    return parts.length < 4 ? '' : parts.slice(3).join('_');
  }

  /** The row's title: the number, or "Разговор" when the name holds none. */
  get title(): string {
    return this.number || 'Разговор';
  }

  /** "31.12.2024 09:05 · 2.3 МБ". */
  get subtitle(): string {
    const d = this.date;
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())} · ${this.sizeText}`;
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function wholeNumber(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
