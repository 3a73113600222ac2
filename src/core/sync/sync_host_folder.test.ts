/*
 * Runs the engine's device id, index files and backups through HostSyncFolder on a real disk
 * folder of a test host. Each test gets its own host and a fixed clock, and reads the results back
 * with Node's file functions, so what is checked is the disk and not the folder's own reading.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { testCipher } from '../../../tests/support/sync_fakes.ts';
import { setClock } from '../clock.ts';
import { backupIndex } from './sync_backup.ts';
import { DeviceIdFile } from './sync_device.ts';
import { DeletionGuard, newIndex, scanLocal } from './sync_index.ts';
import { SyncIndexFiles } from './sync_index_file.ts';
import { HostSyncFolder } from './sync_host_folder.ts';

let host: TestHost;
let dir: string;
beforeEach(() => {
  host = startTestHost();
  dir = path.join(host.folders.support, 'sync');
  // The time in the name of a file moved aside comes from this clock, so the exact name can be
  // expected below.
  setClock(Date.UTC(2026, 11, 26, 19, 0, 0));
});
afterEach(() => {
  setClock(null);
  host.dispose();
});

describe('the engine folder on the host', () => {
  it('keeps device.json, sealed index files and pruned backups there', async () => {
    // The test does not make the folder itself; it relies on the first write to do so.
    const folder = new HostSyncFolder(async () => dir);
    const id = await new DeviceIdFile(folder).deviceId();
    expect(JSON.parse(readFileSync(path.join(dir, 'device.json'), 'utf8'))).toEqual({ id });

    const index = newIndex();
    const current = new Map([['k', new Map([['v', 1]])]]);
    await scanLocal(index, { module: 'vault', now: 1, device: id, export: async () => current, guard: new DeletionGuard() });
    const files = new SyncIndexFiles(folder, testCipher());
    await files.save('vault', index);
    expect(readFileSync(path.join(dir, 'vault.index.json')).subarray(0, 4).toString()).toBe('YLS1');

    const backups = new HostSyncFolder(async () => path.join(dir, 'backup'));
    // Each backup gets its own millisecond. Two more are written than the 20 that may remain, so
    // the count below holds only if pruning ran.
    for (let n = 0; n < 22; n++) await backupIndex('vault', index, backups, testCipher(), 1_700_000_000_000 + n);
    expect(readdirSync(path.join(dir, 'backup'))).toHaveLength(20);
  });

  it('moves an index it cannot read aside as "<name>.broken-<time>" and starts afresh', async () => {
    mkdirSync(dir, { recursive: true });
    // The text begins with the same four characters as a sealed index, so the prefix alone must
    // not make it readable.
    writeFileSync(path.join(dir, 'notes.index.json'), 'YLS1 not a seal at all, but what the user had');
    const index = await new SyncIndexFiles(new HostSyncFolder(async () => dir), testCipher()).load('notes');
    expect(index.fresh).toBe(true);
    const aside = path.join(dir, 'notes.index.json.broken-20261226T190000Z');
    expect(readFileSync(aside, 'utf8')).toBe('YLS1 not a seal at all, but what the user had');
    expect(existsSync(path.join(dir, 'notes.index.json'))).toBe(false);
  });
});
