/** The "Прочитано" button of a reminder that stays until it is read. */
export const ACK_ACTION = 'ack';

/** A chain is a reminder and at most 30 follow-ups: text ids "id", "id#1" … "id#30". */
export const MAX_FOLLOW_UPS = 30;

const FNV_OFFSET = 0x811c9dc5;

/** FNV-1a over the UTF-16 units of `text`, going on from `hash`, kept to 31 bits after every unit. */
function fnvOn(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return h;
}

/** The platform id of a text id: 32-bit FNV-1a over UTF-16 units, kept to 31 bits after every unit. */
export function notificationId(text: string): number {
  return fnvOn(FNV_OFFSET, text);
}

export function entryTextId(id: string, index: number): string {
  return index === 0 ? id : `${id}#${index}`;
}

/** The id of follow-up `index` (1 … 30) of the chain whose reminder has the id `head`: the hash of "id#index". */
export function followUpId(head: number, index: number): number {
  return index === 0 ? head : fnvOn(head, `#${index}`);
}

/** Every id the chain of `id` can have, the reminder first; the id's own units are hashed once. */
export function chainIds(id: string): number[] {
  return chainIdsOf(notificationId(id));
}

const HASH_SIGN = 0x23;
const DIGIT_ZERO = 0x30;

/** One FNV-1a step over one UTF-16 unit, kept to 31 bits. */
const fnvStep = (hash: number, unit: number): number => Math.imul(hash ^ unit, 16777619) & 0x7fffffff;

/**
 * Every id of the chain whose reminder has the id `head`: the hashes of "#1" … "#30" going on from
 * it, worked out unit by unit without making their texts (an import cancels thousands of chains).
 */
export function chainIdsOf(head: number): number[] {
  const ids: number[] = [];
  putChainIds(head, ids, 0);
  return ids;
}

/** The ids of many chains, chain after chain: the page cancels them with one call however many they are. */
export function chainIdsOfAll(ids: readonly string[]): Uint32Array {
  const out = new Uint32Array(ids.length * (MAX_FOLLOW_UPS + 1));
  for (let i = 0; i < ids.length; i++) putChainIds(notificationId(ids[i]), out, i * (MAX_FOLLOW_UPS + 1));
  return out;
}

/**
 * Writes the chain of `head` into `out` from `at` on: the reminder, then its follow-ups. The hash
 * goes unit by unit, so that of "#23" is the hash of "#2" going on with "3": each follow-up takes
 * one step from one worked out before it.
 */
function putChainIds(head: number, out: number[] | Uint32Array, at: number): void {
  out[at] = head;
  const afterSign = fnvStep(head, HASH_SIGN);
  for (let i = 1; i <= MAX_FOLLOW_UPS; i++) {
    out[at + i] = fnvStep(i < 10 ? afterSign : out[at + Math.floor(i / 10)], DIGIT_ZERO + (i % 10));
  }
}
