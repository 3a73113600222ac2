/**
 * Charset names of mail → text. The two Russian code pages and windows-1252 use our own tables;
 * Latin-1 is one character per byte; every other label the platform's TextDecoder knows decodes as itself;
 * anything unknown is read as UTF-8.
 */

import { Cp1251Decoder, Cp1252Decoder, _Koi8Decoder } from './code_pages.ts';
import { latin1Decode } from './latin1.ts';

const utf8 = new TextDecoder('utf-8');

// TextDecoder maps these to windows-1252; mail means the real ISO-8859-1 by them.
const latin1Labels = new Set([
  'latin1', 'l1', 'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987',
  'iso-ir-100', 'csisolatin1', 'cp819', 'ibm819',
]);

// TextDecoder maps ASCII to windows-1252; 8-bit bytes under these labels are UTF-8 in practice.
const utf8Labels = new Set(['', 'us-ascii', 'ascii', 'ansi_x3.4-1968', 'us', 'utf-8', 'utf8']);

const platform = new Map<string, TextDecoder | null>();

function platformDecoder(label: string): TextDecoder | null {
  let decoder = platform.get(label);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(label);
    } catch {
      decoder = null;
    }
    if (platform.size >= 64) platform.clear(); // labels come from letters: keep the cache small
    platform.set(label, decoder);
  }
  return decoder;
}

/** The name as compared: lower case, without double quotes, trimmed. */
/** Names `charsetDecode` reads as Latin-1, one character per byte. */
export function isLatin1Label(normalised: string): boolean {
  return latin1Labels.has(normalised);
}

/** Names `charsetDecode` reads as UTF-8 (ASCII among them, and no name at all). */
export function isUtf8Label(normalised: string): boolean {
  return utf8Labels.has(normalised);
}

export function normaliseCharset(name: string): string {
  return name.toLowerCase().replace(/"/g, '').trim();
}

/** Whether `charsetDecode` reads this name as a charset of its own rather than the UTF-8 default. */
export function isKnownCharset(name: string): boolean {
  const n = normaliseCharset(name);
  return n.includes('1251') || n.includes('koi8') || latin1Labels.has(n) || utf8Labels.has(n) || platformDecoder(n) !== null;
}

export function charsetDecode(name: string, bytes: Uint8Array): string {
  const n = normaliseCharset(name);
  if (n.includes('1251')) return Cp1251Decoder.convert(bytes);
  if (n.includes('koi8')) {
    // KOI8-U differs from KOI8-R in the Ukrainian letters.
    const own = platformDecoder(n);
    return own !== null && own.encoding === 'koi8-u' ? own.decode(bytes) : _Koi8Decoder.convert(bytes);
  }
  if (latin1Labels.has(n)) return latin1Decode(bytes);
  if (n.includes('1252')) return Cp1252Decoder.convert(bytes);
  if (utf8Labels.has(n)) return utf8.decode(bytes);
  const own = platformDecoder(n);
  if (own !== null) return own.decode(bytes);
  if (n.includes('8859-1')) return latin1Decode(bytes);
  return utf8.decode(bytes);
}
