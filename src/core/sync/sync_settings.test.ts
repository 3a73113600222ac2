/*
 * Exercises `SyncSettingsFile` on real files, with a new test host for each test. Files are
 * prepared and inspected directly through `node:fs`, and results are mostly read back through a
 * second instance, so they do not rest on what the writing instance holds.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { parseJson } from '../json/json_read.ts';
import { SyncSettingsFile, defaultSyncSettings } from './sync_settings.ts';

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
});
afterEach(() => {
  host.dispose();
});

/**
 * A function, not a constant, because `host` is set only in `beforeEach` and differs from test to
 * test.
 */
const folder = (): string => path.join(host.folders.support, 'sync');
const file = (): string => path.join(folder(), 'settings.json');
/**
 * Creates the folder first, as no update has made it yet when a test puts its own file there.
 */
const put = (text: string): void => {
  mkdirSync(folder(), { recursive: true });
  writeFileSync(file(), text);
};

describe('the sync settings file on the real host', () => {
  it('gives the defaults for a missing file and writes nothing on read', async () => {
    expect(await new SyncSettingsFile().read()).toEqual(defaultSyncSettings);
    expect(existsSync(file())).toBe(false);
  });

  it('creates the engine folder on the first write', async () => {
    await new SyncSettingsFile().update((s) => ({ ...s, enabled: true }));
    expect(await new SyncSettingsFile().read()).toEqual({ ...defaultSyncSettings, enabled: true });
  });

  it('gives the defaults for a broken file and keeps it aside', async () => {
    // The text breaks off in the middle of a value, so it is no JSON at all, unlike a readable
    // file with senseless values, which is corrected key by key.
    put('{"enabled": tru');
    expect(await new SyncSettingsFile().read()).toEqual(defaultSyncSettings);
    expect(readdirSync(folder()).some((n) => n.startsWith('settings.json.broken-'))).toBe(true);
  });

  it('writes the whole map, fixing values out of range, and reads it back', async () => {
    // A pull of 5 is below the minimum of 60 and a delay of -3 is negative, so both take their
    // defaults, 300 and 60, not the nearest allowed value.
    put('{"enabled": true, "pull": 5, "delay": -3, "wifi": false}');
    const settings = new SyncSettingsFile();
    // Both updates start without waiting for each other on one instance; the second must read what
    // the first wrote, or one of the two flags would be lost.
    await Promise.all([
      settings.update((s) => ({ ...s, mobile: false })),
      settings.update((s) => ({ ...s, songs: false })),
    ]);
    const stored = parseJson(readFileSync(file(), 'utf8'));
    expect(stored).toEqual(
      new Map<string, boolean | number>([
        ['enabled', true],
        ['delay', 60],
        ['pull', 300],
        ['wifi', false],
        ['mobile', false],
        ['songsMobile', false],
        ['songs', false],
      ]),
    );
    expect(await new SyncSettingsFile().read()).toMatchObject({ enabled: true, wifi: false, mobile: false, songs: false });
    // Nothing else may remain in the folder: no leftover of a write, and no copy kept aside, since
    // out-of-range values do not make a file broken.
    expect(readdirSync(folder()).filter((n) => n !== 'settings.json')).toEqual([]);
  });
});
