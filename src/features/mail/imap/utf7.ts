/*
 * Decodes mailbox names by replacing each "&…-" run on its own and leaving the text between runs
 * as it is.
 */
import { base64Decode } from '../mime/mime.ts';

/** Modified UTF-7 mailbox names (RFC 3501): "&…-" runs of Base64 UTF-16, "&-" for "&". */
export function utf7Decode(text: string): string {
  return text.replace(/&([^-]*)-/g, (run: string, data: string) => {
    if (data === '') return '&';
    const b64 = data.replace(/,/g, '/');
    const bytes = base64Decode(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='));
    // A run that is not Base64 stays as written. As an example of a good one, "&BB8-" is padded to
    // "BB8=", giving bytes 04 1F and so "П".
    if (bytes === null) return run;
    let out = '';
    for (let i = 0; i + 1 < bytes.length; i += 2) out += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
    return out;
  });
}
