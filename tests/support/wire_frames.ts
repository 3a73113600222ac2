/** What a hand-made binary frame holds; each field can be given wrong on its own. */
export interface HandFrame {
  json: string | Uint8Array;
  segments?: number[][];
  /** The JSON part's length as the header states it (its real length when not given). */
  jsonLength?: number;
  /** The number of segments as the header states it. */
  count?: number;
  /** The segment table as the header states it. */
  lengths?: number[];
  /** Bytes after the last segment. */
  tail?: number[];
}

/** A frame of the link's binary form put together by hand, for tests of what a receiver refuses. */
export function handFrame({ json, segments = [], jsonLength, count, lengths, tail = [] }: HandFrame): Uint8Array {
  const text = typeof json === 'string' ? new TextEncoder().encode(json) : json;
  const table = lengths ?? segments.map((s) => s.length);
  const head = new DataView(new ArrayBuffer(8 + 4 * table.length));
  head.setUint32(0, jsonLength ?? text.length);
  head.setUint32(4, count ?? table.length);
  table.forEach((n, i) => head.setUint32(8 + 4 * i, n));
  return new Uint8Array([...new Uint8Array(head.buffer), ...text, ...segments.flat(), ...tail]);
}
