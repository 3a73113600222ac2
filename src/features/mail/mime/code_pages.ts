/**
 * Single-byte code pages decoded by table (bytes 128–255): the two Russian ones, and
 * windows-1252, which some platform decoders read as plain Latin-1.
 */

import { unitsToString } from './latin1.ts';

/** Upper half of windows-1251; 0x98 is undefined in that code page. */
const cp1251 =
  '\u0402\u0403\u201a\u0453\u201e\u2026\u2020\u2021\u20ac\u2030\u0409\u2039\u040a\u040c\u040b\u040f' +
  '\u0452\u2018\u2019\u201c\u201d\u2022\u2013\u2014\ufffd\u2122\u0459\u203a\u045a\u045c\u045b\u045f' +
  '\u00a0\u040e\u045e\u0408\u00a4\u0490\u00a6\u00a7Ё\u00a9\u0404\u00ab\u00ac\u00ad\u00ae\u0407' +
  '\u00b0\u00b1\u0406\u0456\u0491\u00b5\u00b6\u00b7ё\u2116\u0454\u00bb\u0458\u0405\u0455\u0457' +
  'АБВГДЕЖЗИЙКЛМНОП' +
  'РСТУФХЦЧШЩЪЫЬЭЮЯ' +
  'абвгдежзийклмноп' +
  'рстуфхцчшщъыьэюя';

/** Upper half of KOI8-R. */
const koi8r =
  '\u2500\u2502\u250c\u2510\u2514\u2518\u251c\u2524\u252c\u2534\u253c\u2580\u2584\u2588\u258c\u2590' +
  '\u2591\u2592\u2593\u2320\u25a0\u2219\u221a\u2248\u2264\u2265\u00a0\u2321\u00b0\u00b2\u00b7\u00f7' +
  '\u2550\u2551\u2552ё\u2553\u2554\u2555\u2556\u2557\u2558\u2559\u255a\u255b\u255c\u255d\u255e' +
  '\u255f\u2560\u2561Ё\u2562\u2563\u2564\u2565\u2566\u2567\u2568\u2569\u256a\u256b\u256c\u00a9' +
  'юабцдефгхийклмно' +
  'пярстужвьызшэщчъ' +
  'ЮАБЦДЕФГХИЙКЛМНО' +
  'ПЯРСТУЖВЬЫЗШЭЩЧЪ';

/** windows-1252: Latin-1 but for 0x80–0x9F; its five unused bytes stay their C1 controls. */
const cp1252 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178' +
  Array.from({ length: 96 }, (_, i) => String.fromCharCode(0xa0 + i)).join('');

export interface SingleByteDecoder {
  convert(bytes: ArrayLike<number>): string;
}

function tableDecoder(upper: string): SingleByteDecoder {
  const table = new Uint16Array(256);
  for (let i = 0; i < 128; i++) table[i] = i;
  for (let i = 0; i < 128; i++) table[128 + i] = upper.charCodeAt(i);
  return {
    convert(bytes: ArrayLike<number>): string {
      const n = bytes.length;
      const units = new Uint16Array(n);
      for (let i = 0; i < n; i++) units[i] = table[bytes[i] & 255];
      return unitsToString(units);
    },
  };
}

export const Cp1251Decoder: SingleByteDecoder = tableDecoder(cp1251);
export const _Koi8Decoder: SingleByteDecoder = tableDecoder(koi8r);
export const Cp1252Decoder: SingleByteDecoder = tableDecoder(cp1252);
