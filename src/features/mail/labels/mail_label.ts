/** The colours new labels take in turn, as the dialog offers them. */
export const LABEL_PALETTE: readonly string[] = [
  '#e5484d',
  '#f2a33a',
  '#e8c547',
  '#5cb85c',
  '#26a69a',
  '#3d7ef0',
  '#5c6bc0',
  '#9c6ade',
  '#ec6ca6',
  '#8d6e63',
];

/** What a colour text that is no hexadecimal number paints (opaque ARGB). */
export const FALLBACK_LABEL_ARGB = 0xff3d7ef0;

const HEX = /^[0-9a-fA-F]+$/;

/** One of the user's own folders: a name and a colour that addresses are put into. */
export class MailLabel {
  constructor(
    /** The creation time in milliseconds, in decimal. */
    readonly id: string,
    public name: string,
    /** "#" and six lower-case hexadecimal digits as the palette writes it; any text as stored. */
    public color: string,
  ) {}

  /**
   * The colour to paint, as opaque ARGB: the text without its first "#" read as a hexadecimal
   * number, its lowest 24 bits as red, green and blue (alpha digits are ignored).
   */
  get c(): number {
    const digits = this.color.replace('#', '');
    if (!HEX.test(digits)) return FALLBACK_LABEL_ARGB;
    return (0xff000000 | Number.parseInt(digits.slice(-6), 16)) >>> 0;
  }
}

/** An ARGB colour as CSS. */
export function cssOfArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
