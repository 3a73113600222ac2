/*
 * Checks the settings page's state object against the real settings store and the `settings.json`
 * it writes in a test host's documents folder. Each test gets a store freshly loaded from disk
 * through `page`, acts on it, then looks at the store, at the file through `file`, or at the texts
 * `tr` returns. The host, the rebuild counter and the store's slot are shared between tests, so
 * the hooks set up and reset them around each one.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { setTrLanguage, tr } from '../../l10n/tr.ts';
import { HEADSET_NOTE, HEADSET_ROWS, PlayerSettingsState } from './player_settings_state.ts';

let host: TestHost;
let rebuilds: number;

/**
 * Waits for pending saves first, otherwise the read could see the file as it was before the last
 * change. A file not yet written reads as an empty object, so a comparison fails on the missing
 * field and not on a read error.
 */
async function file(): Promise<Record<string, unknown>> {
  await SettingsStore.instance.savesIdle();
  const at = path.join(host.folders.documents, 'settings.json');
  return existsSync(at) ? (JSON.parse(readFileSync(at, 'utf8')) as Record<string, unknown>) : {};
}

/**
 * Acts as a restart of the app: the slot is emptied, so the next `instance` is a new store filled
 * from disk. The state object must be built last, because it takes hold of the store when it is
 * constructed.
 */
async function page(): Promise<PlayerSettingsState> {
  SettingsStore.slot.reset();
  await SettingsStore.instance.load();
  rebuilds = 0;
  return new PlayerSettingsState(() => rebuilds++);
}

beforeEach(() => {
  host = startTestHost();
  // Looks up the instance at each call, so `tr` follows the store that `page` puts in place.
  setTrLanguage(() => SettingsStore.instance.language.value);
});

afterEach(async () => {
  // Must come before the slot is reset, while `instance` is still the store with the pending
  // saves, and before the host is disposed.
  await SettingsStore.instance.savesIdle();
  setTrLanguage(null);
  SettingsStore.slot.reset();
  host.dispose();
});

describe('the player settings page', () => {
  it('starts with the three headset switches on; each switch is drawn at once and written whole', async () => {
    const state = await page();
    expect(HEADSET_ROWS.map(({ field }) => state.headset(field))).toEqual([true, true, true]);
    // Three switches give three rebuilds, one each, counted from the zero set in `page`.
    for (const { field } of HEADSET_ROWS) await state.setHeadset(field, false);
    expect(rebuilds).toBe(3);
    expect(await file()).toMatchObject({ headsetPause: false, headsetResume: false, headsetMulti: false });
    await state.setHeadset('headsetResume', true);
    // Only `headsetResume` was turned back on, so a store read from disk must give false, true,
    // false; values kept merely in memory would not survive this.
    const reloaded = await page();
    expect(HEADSET_ROWS.map(({ field }) => reloaded.headset(field))).toEqual([false, true, false]);
  });

  it.each([
    { choice: 'en', language: 'en', headset: 'Headset' },
    { choice: 'ru', language: 'ru', headset: 'Гарнитура' },
    { choice: null, language: '', headset: 'Гарнитура' },
  ])('the language $choice is stored as "$language" and the headset texts follow at once', async ({ choice, language, headset }) => {
    const state = await page();
    await state.setLanguage(choice);
    expect(SettingsStore.instance.language.value).toBe(language);
    expect((await file()).language).toBe(language);
    expect(tr('Гарнитура')).toBe(headset);
  });

  it('English gives every headset text its English', async () => {
    const state = await page();
    await state.setLanguage('en');
    expect(HEADSET_ROWS.flatMap(({ title, subtitle }) => [tr(title), tr(subtitle)])).toEqual([
      'Pause when unplugged',
      'headphones out — the music stops',
      'Resume when plugged back in',
      'only if the pause was caused by unplugging',
      'Double press — next track',
      'triple — previous, single — play/pause',
    ]);
    expect(tr(HEADSET_NOTE)).toBe('The button on a wired headset and on most Bluetooth headphones sends the same press — Yarb counts how many times you pressed within half a second.');
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'system'],
    ['neon', 'system'],
  ])('the theme %s is stored as %s', async (choice, mode) => {
    const state = await page();
    // Starting from dark makes the fallback visible: null and the unknown `neon` must actively
    // change the mode to system, not just leave it untouched.
    await state.setThemeMode('dark');
    await state.setThemeMode(choice);
    expect(SettingsStore.instance.themeMode.value).toBe(mode);
    expect((await file()).themeMode).toBe(mode);
  });
});
