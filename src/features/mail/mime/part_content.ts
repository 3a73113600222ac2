/** A leaf's content: transfer decoding, then the charset. */

import { base64DecodeBody } from './base64.ts';
import { charsetDecode } from './charsets.ts';
import { latin1Encode } from './latin1.ts';
import type { _Part } from './mime_part.ts';
import { qpDecode } from './quoted_printable.ts';

/**
 * A body without its final soft break: the line break after a part's last line belongs to the
 * delimiter that follows, so an "=" ending the body (blanks after it were added in transport)
 * ends a line and stands for nothing.
 */
function withoutFinalSoftBreak(body: string): string {
  let end = body.length;
  while (end > 0 && (body.charCodeAt(end - 1) === 32 || body.charCodeAt(end - 1) === 9)) end--;
  return end > 0 && body.charCodeAt(end - 1) === 61 ? body.slice(0, end - 1) : body;
}

export function _decodeCte(part: _Part): Uint8Array {
  const cte = (part.headers.get('content-transfer-encoding') ?? '').trim().toLowerCase();
  if (cte === 'base64') return base64DecodeBody(part.body);
  if (cte === 'quoted-printable') return qpDecode(withoutFinalSoftBreak(part.body));
  return latin1Encode(part.body);
}

export function _text(part: _Part): string {
  return charsetDecode(part.param('content-type', 'charset'), _decodeCte(part));
}
