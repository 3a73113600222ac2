/** A leaf's content: transfer decoding, then the charset. */

import { base64DecodeBody } from './base64.ts';
import { charsetDecode } from './charsets.ts';
import { latin1Encode } from './latin1.ts';
import type { _Part } from './mime_part.ts';
import { qpDecode } from './quoted_printable.ts';

export function _decodeCte(part: _Part): Uint8Array {
  const cte = (part.headers.get('content-transfer-encoding') ?? '').trim().toLowerCase();
  if (cte === 'base64') return base64DecodeBody(part.body);
  if (cte === 'quoted-printable') return qpDecode(part.body);
  return latin1Encode(part.body);
}

export function _text(part: _Part): string {
  return charsetDecode(part.param('content-type', 'charset'), _decodeCte(part));
}
