/*
 * Takes the names from the channel table itself, so a new entry is checked without changes here.
 */
import { describe, expect, it } from 'vitest';
import { channels } from './channels.ts';

describe('the channel table', () => {
  it('names every channel once, each as "host/…" or "yarb/…"', () => {
    const names = Object.values(channels).map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    // Only lower-case letters may follow the slash: "yarb/floatcam" passes, "yarb/floatCam" would
    // not.
    for (const name of names) expect(name).toMatch(/^(host|yarb)\/[a-z]+$/);
  });
});
