/*
 * Checks the answers of the `Permissions` slot, first with the default desktop facility and then
 * with the refusing one put in its place. Status and request are asked together, since both must
 * give the same answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Permissions, refusingPermissions, type PermissionName } from './index.ts';

// The override is shared module state, so without this reset it would reach later tests.
afterEach(() => Permissions.slot.reset());

describe('Permissions', () => {
  it.each<[PermissionName, boolean]>([
    ['photos', true],
    ['videos', true],
    ['storage', true],
    ['audio', true],
    ['microphone', true],
    // A desktop has no telephony.
    ['phone', false],
  ])('a desktop answers %s: %s, asked or requested', async (name, granted) => {
    expect([await Permissions.status(name), await Permissions.request(name)]).toEqual([granted, granted]);
  });

  it('a refusing facility put in the slot refuses everything', async () => {
    Permissions.slot.override(refusingPermissions);
    expect([await Permissions.status('photos'), await Permissions.request('microphone')]).toEqual([false, false]);
  });
});
