import type { ImapEntry } from './imap_entry.ts';
import { MalformedResponse, ValueReader, type ImapValue } from './imap_values.ts';

/** One FETCH response: the sequence number and its items by upper-cased name. */
export interface FetchResponse {
  seq: number;
  items: Map<string, ImapValue>;
}

const FETCH_START = /^\* (\d+) FETCH \(/i;

/**
 * The FETCH responses among collected entries, each read item by item across its literals, so
 * that a UID or flag word inside a literal (a subject, a body) is never taken for the item itself.
 * A response that does not parse is skipped.
 */
export function parseFetches(entries: readonly ImapEntry[]): FetchResponse[] {
  const out: FetchResponse[] = [];
  for (let i = 0; i < entries.length; i++) {
    const start = FETCH_START.exec(entries[i].head);
    if (!start) continue;
    const reader = new ValueReader(entries, i, start[0].length);
    try {
      const items = new Map<string, ImapValue>();
      while (!reader.accept(')')) {
        const name = reader.name();
        items.set(name, reader.value());
      }
      out.push({ seq: Number(start[1]), items });
    } catch (error) {
      if (!(error instanceof MalformedResponse)) throw error;
      // A response broken off after a literal ran on into the next one: that one is read anew.
      for (let j = i + 1; j <= reader.index; j++) {
        if (FETCH_START.test(entries[j].head)) {
          reader.index = j - 1;
          break;
        }
      }
    }
    i = reader.index;
  }
  return out;
}

/** The first item whose name passes `test`. */
export function findItem(items: Map<string, ImapValue>, test: (name: string) => boolean): ImapValue | undefined {
  for (const [name, value] of items) if (test(name)) return value;
  return undefined;
}

/** A numeric item such as UID or RFC822.SIZE; 0 when absent or not a number. */
export function numberItem(items: Map<string, ImapValue>, name: string): number {
  const value = items.get(name);
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
}

/** The flag words of FLAGS; absent when the response carried no FLAGS. */
export function flagsItem(items: Map<string, ImapValue>): string[] | null {
  const value = items.get('FLAGS');
  if (!Array.isArray(value)) return null;
  return value.filter((flag): flag is string => typeof flag === 'string');
}
