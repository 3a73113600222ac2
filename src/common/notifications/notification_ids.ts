/** The "Прочитано" button of a reminder that stays until it is read. */
export const ACK_ACTION = 'ack';

/** A chain is a reminder and at most 30 follow-ups: text ids "id", "id#1" … "id#30". */
export const MAX_FOLLOW_UPS = 30;

/** The platform id of a text id: 32-bit FNV-1a over UTF-16 units, kept to 31 bits after every unit. */
export function notificationId(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return h;
}

export function entryTextId(id: string, index: number): string {
  return index === 0 ? id : `${id}#${index}`;
}

/** Every id the chain of `id` can have, the reminder first. */
export function chainIds(id: string): number[] {
  return Array.from({ length: MAX_FOLLOW_UPS + 1 }, (_, i) => notificationId(entryTextId(id, i)));
}
