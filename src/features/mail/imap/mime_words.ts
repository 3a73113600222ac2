/**
 * Header and body decoding the message lists need: encoded words, quoted-printable, Base64 and
 * charsets. Kept here until the MIME module offers the same functions; then this file goes.
 */

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

/** Standard Base64 with padding to a multiple of four; absent when the text is not Base64. */
export function base64Decode(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const isPad = code === 61 && i + j >= text.length - pad;
      const v = isPad ? 0 : code < 128 ? B64_VALUE[code] : -1;
      if (v < 0) return null;
      group = (group << 6) | v;
    }
    if (o < out.length) out[o++] = (group >> 16) & 255;
    if (o < out.length) out[o++] = (group >> 8) & 255;
    if (o < out.length) out[o++] = group & 255;
  }
  return out;
}

/** Quoted-printable: soft line breaks vanish, "=XX" is one byte, anything else its low byte. */
export function qpDecode(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 61) {
      const next = text[i + 1];
      if (next === '\n') {
        i += 1;
        continue;
      }
      if (next === '\r') {
        i += text[i + 2] === '\n' ? 2 : 1;
        continue;
      }
      const hex = text.slice(i + 1, i + 3);
      if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
        out[o++] = parseInt(hex, 16);
        i += 2;
        continue;
      }
    }
    out[o++] = c & 255;
  }
  return out.subarray(0, o);
}

const decoders = new Map<string, TextDecoder>();
function decoder(label: string): TextDecoder {
  let d = decoders.get(label);
  if (!d) {
    d = new TextDecoder(label);
    decoders.set(label, d);
  }
  return d;
}

/** Bytes in a named charset; windows-1251 and KOI8-R by their tables, Latin-1 exactly, else UTF-8. */
export function charsetDecode(charset: string, bytes: Uint8Array): string {
  const name = charset.toLowerCase().replace(/"/g, '').trim();
  if (name.includes('1251')) return decoder('windows-1251').decode(bytes);
  if (name.includes('koi8')) return decoder('koi8-r').decode(bytes);
  if (name.includes('8859-1') || name === 'latin1' || name.includes('1252')) {
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return text;
  }
  return decoder('utf-8').decode(bytes);
}

const ENCODED_WORD = /=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g;

/** RFC 2047 encoded words decoded; white space between adjacent words dropped. */
export function decodeWords(text: string): string {
  if (!text.includes('=?')) return text;
  return text.replace(/\?=\s+=\?/g, '?==?').replace(ENCODED_WORD, (_all, charset: string, kind: string, data: string) => {
    try {
      let bytes: Uint8Array | null;
      if (kind === 'B' || kind === 'b') bytes = base64Decode(data.padEnd(Math.ceil(data.length / 4) * 4, '='));
      else bytes = qpDecode(data.replace(/_/g, ' '));
      return bytes === null ? data : charsetDecode(charset, bytes);
    } catch {
      return data;
    }
  });
}
