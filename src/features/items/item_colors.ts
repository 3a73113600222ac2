import type { Brightness } from '../../core/widgets/theme.ts';

const LIGHT = ['#E3F2FD', '#E8F5E9', '#FFF3E0', '#F3E5F5', '#E0F7FA', '#FFF9C4'];
const DARK = ['#1A3A4A', '#1B3A2A', '#4E342E', '#3A2A45', '#17414A', '#4A4523'];

/** The 30-bit Jenkins one-at-a-time hash of the text's UTF-16 code units; never 0. */
export function itemHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    h = (h + id.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const low = h & 0x3fffffff;
  return low === 0 ? 1 : low;
}

/** Which of the six card colours an item has: the same on the list card and in the editor. */
export function itemColorIndex(id: string): number {
  return itemHash(id) % LIGHT.length;
}

/** The item's card colour for the theme's brightness, as "#RRGGBB" (opaque). */
export function itemColor(id: string, brightness: Brightness): string {
  return (brightness === 'dark' ? DARK : LIGHT)[itemColorIndex(id)];
}

/** The shared tag of the list card and the editor's background for the page transition. */
export function itemHeroTag(id: string): string {
  return `item-${id}`;
}
