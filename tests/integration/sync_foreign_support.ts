// Messages that someone other than the devices sharing the sync password leaves in the folder:
// a copy of a real version with another device id and revision, its attachment damaged on the way.
import { randomBytes } from 'node:crypto';
import { latin1Bytes, versionMessage } from '../../src/core/sync/sync_message.ts';

export type Damage = 'one letter changed' | 'attachment cut';
export const DAMAGES: readonly Damage[] = ['one letter changed', 'attachment cut'];

const latin1 = (bytes: Uint8Array): string => new TextDecoder('latin1').decode(bytes);

/** The header line `name: value` replaced, wherever it stands in the header block. */
function withHeader(text: string, name: string, value: string): string {
  const line = new RegExp(`^${name}: .*$`, 'm');
  if (!line.test(text)) throw new Error(`no ${name} line`);
  return text.replace(line, `${name}: ${value}`);
}

/**
 * A copy of a version message under another device id and revision, its Base64 attachment with one
 * letter changed in the middle, or cut to half its lines: neither opens with any key (AES-GCM fails).
 */
export function damagedCopy(source: Uint8Array, module: string, device: string, rev: number, damage: Damage): Uint8Array {
  let text = withHeader(withHeader(latin1(source), 'X-Yarb-Device', device), 'X-Yarb-Rev', String(rev));
  const marker = `filename="${module}.ysync"`;
  const start = text.indexOf('\r\n\r\n', text.indexOf(marker)) + 4;
  const end = text.indexOf('\r\n--', start);
  const body = text.slice(start, end);
  let damaged: string;
  if (damage === 'one letter changed') {
    const at = Math.floor(body.length / 2);
    const at2 = body[at] === '\r' || body[at] === '\n' ? at + 2 : at;
    damaged = body.slice(0, at2) + (body[at2] === 'A' ? 'B' : 'A') + body.slice(at2 + 1);
  } else {
    const lines = body.split('\r\n');
    damaged = lines.slice(0, Math.max(1, Math.floor(lines.length / 2))).join('\r\n');
  }
  text = text.slice(0, start) + damaged + text.slice(end);
  return latin1Bytes(text);
}

/** A version message of `device` whose attachment is `bytes` (40 random bytes unless given), with any revision. */
export function junkVersion(login: string, module: string, device: string, rev: number, bytes: Uint8Array = new Uint8Array(randomBytes(40))): Uint8Array {
  return latin1Bytes(versionMessage({ login, module, rev, device, blob: bytes, now: Date.now() }));
}
