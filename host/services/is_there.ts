import { lstatSync } from 'node:fs';

/** Whether the name is there, as itself: a link is there even when its target is not. */
export function isThere(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}
