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

/** Every id of the chain whose reminder has the id `head`. */
export function chainIdsOf(head: number): number[] {
  const ids = [head];
  for (let i = 1; i <= MAX_FOLLOW_UPS; i++) ids.push(followUpId(head, i));
  return ids;
}
