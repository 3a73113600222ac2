/** The messages between the page and the parsing worker, and the worker's side of one request. */

import type { MailMessage } from './mail_message.ts';
import { parseMessage } from './parse_message.ts';

export interface ParseRequest {
  id: number;
  bytes: Uint8Array;
}

export type ParseReply = { id: number; message: MailMessage } | { id: number; error: string };

/** Parses one request; the reply's attachment buffers are listed for transfer (each once). */
export function answerParseRequest(request: ParseRequest): { reply: ParseReply; transfer: ArrayBuffer[] } {
  try {
    const message = parseMessage(request.bytes);
    const buffers = new Set<ArrayBuffer>();
    for (const item of [...message.attachments, ...message.inline.values()]) {
      if (item.bytes.buffer instanceof ArrayBuffer) buffers.add(item.bytes.buffer);
    }
    return { reply: { id: request.id, message }, transfer: [...buffers] };
  } catch (e) {
    return { reply: { id: request.id, error: String(e) }, transfer: [] };
  }
}
