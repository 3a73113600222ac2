/** A seal or an open asked of the sealing worker. */
export interface SealRequest {
  id: number;
  op: 'seal' | 'open';
  key: Uint8Array;
  aad: Uint8Array;
  data: Uint8Array;
}

/** Its answer: the bytes, or the failure's code and message. */
export type SealReply = { id: number; bytes: Uint8Array } | { id: number; code: string; message: string };
