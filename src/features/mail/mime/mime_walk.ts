/** Walking the message tree down to its leaves. */

import { latin1Decode } from './latin1.ts';
import { _Part, _split } from './mime_part.ts';
import { _decodeCte } from './part_content.ts';

/** Deeper multiparts and attached messages are handed over as leaves. */
const maxDepth = 12;

/**
 * Bodies between the delimiter lines "--boundary" (at the start of the body or of a line);
 * the preamble goes, a closing "--boundary--" ends the list, the rest of each delimiter line goes.
 */
function multipartBodies(body: string, boundary: string): string[] {
  const needle = '--' + boundary;
  const starts: number[] = []; // where each delimiter match begins (its line break included)
  const ends: number[] = []; // just after its boundary text
  let from = 0;
  let prevEnd = 0;
  for (;;) {
    const at = body.indexOf(needle, from);
    if (at < 0) break;
    if (at === 0 || body.charCodeAt(at - 1) === 10) {
      let start = at === 0 ? 0 : at - 1;
      if (at >= 2 && body.charCodeAt(at - 2) === 13) start = at - 2;
      starts.push(Math.max(start, prevEnd));
      prevEnd = at + needle.length;
      ends.push(prevEnd);
      from = prevEnd;
    } else {
      from = at + 1;
    }
  }
  const parts: string[] = [];
  for (let k = 0; k < ends.length; k++) {
    const pieceEnd = k + 1 < starts.length ? starts[k + 1] : body.length;
    let p = ends[k];
    if (pieceEnd - p >= 2 && body.startsWith('--', p)) break;
    let q = p;
    while (q < pieceEnd && (body.charCodeAt(q) === 32 || body.charCodeAt(q) === 9)) q++;
    if (q < pieceEnd && body.charCodeAt(q) === 13) q++;
    if (q < pieceEnd && body.charCodeAt(q) === 10) p = q + 1;
    parts.push(body.slice(p, pieceEnd));
  }
  return parts;
}

/** An attached message's bytes; a transfer encoding it should not have is undone first. */
function attachedMessage(part: _Part): string {
  const cte = (part.headers.get('content-transfer-encoding') ?? '').trim().toLowerCase();
  return cte === 'base64' || cte === 'quoted-printable' ? latin1Decode(_decodeCte(part)) : part.body;
}

const utf8Encoder = new TextEncoder();

/**
 * The boundary as its bytes stand in the body (one character per byte): parameters read raw
 * UTF-8 as text, which the Latin-1 body would never match.
 */
function boundaryBytes(boundary: string): string {
  return /[^\x00-\xff]/.test(boundary) ? latin1Decode(utf8Encoder.encode(boundary)) : boundary;
}

/** Calls `leaf` for every leaf in document order. */
export function _walk(part: _Part, leaf: (part: _Part) => void, depth = 0): void {
  const ctype = part.ctype;
  if (ctype.startsWith('multipart/') && depth < maxDepth) {
    const boundary = part.param('content-type', 'boundary');
    if (boundary === '') return;
    for (const body of multipartBodies(part.body, boundaryBytes(boundary))) _walk(_split(body), leaf, depth + 1);
  } else if (ctype === 'message/rfc822' && depth < maxDepth) {
    _walk(_split(attachedMessage(part)), leaf, depth + 1);
  } else {
    leaf(part);
  }
}
