/**
 * The password vault on 1,000 entries with sealed passwords: the store's load ("passwords.json"
 * read and every password opened through the real host's key store, in-process) and its save
 * (every password changed, so all are sealed again, and the file written) against JSON.parse /
 * JSON.stringify of the same file plus node:crypto AES-256-GCM of the same passwords in one
 * process; the export file's export and import against JSON.stringify plus one SHA-256 over a
 * text of the same length, hashed by the SHA-256 the page has (@noble/hashes, as the sync digests;
 * the page has no native synchronous hash). Node's native hash is shown beside it.
 * Run: npx tsx bench/vault_bench.ts
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LocalDateTime } from '../src/core/local_date_time.ts';
import { SyncEngine } from '../src/core/sync/sync_engine.ts';
import { VaultEntry } from '../src/features/vault/vault_entry.ts';
import { VaultRepository } from '../src/features/vault/vault_repository.ts';
import { VaultSync } from '../src/features/vault/vault_sync.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { median, ratioLine } from './bench_timing.ts';
import { rawOpen, rawSeal } from './raw_aes_gcm.ts';

const ENTRIES = 1_000;
const line = (label: string, ms: number): void => console.log(`${label.padEnd(64)} ${ms.toFixed(2).padStart(9)} ms`);

const created = LocalDateTime.parse('2025-03-01T08:00:00.000123') as LocalDateTime;
const entries = Array.from(
  { length: ENTRIES },
  (_, n) => new VaultEntry(String(1742463000000000 + n), `Сайт ${n}`, `user${n}@mail.ru`, `Пароль-${n}-${'x'.repeat(n % 20)}`, n % 3 ? undefined : 'заметка', created),
);

const host = startTestHost();
SyncEngine.instance.changed = async () => undefined;
try {
  const file = path.join(host.folders.documents, 'passwords.json');
  await VaultRepository.instance.saveAll(entries);
  const text = readFileSync(file, 'utf8');
  console.log(`passwords.json: ${ENTRIES} sealed entries, ${(text.length / 1e3).toFixed(0)} kB`);

  const load = await median(async () => {
    writeFileSync(file, text);
    VaultRepository.slot.reset();
    await VaultRepository.instance.getAll();
  }, 9);
  let round = 0;
  const save = await median(async () => {
    const repo = VaultRepository.instance;
    const list = await repo.getAll();
    round++;
    for (const entry of list) entry.password = `${entry.password.slice(0, 12)}-${round}`;
    await repo.saveAll([]);
  }, 9);

  // One process, no host: the file as JSON and the same passwords through AES-256-GCM.
  const key = randomBytes(32);
  const aad = Buffer.from('yks1:');
  const passwords = entries.map((e) => e.password);
  const sealedRaw = passwords.map((p) => rawSeal(key, aad, Buffer.from(p, 'utf8')));
  const plainLoad = await median(() => {
    const objects = JSON.parse(text) as { password: string }[];
    objects.forEach((o, i) => {
      o.password = rawOpen(key, aad, sealedRaw[i]!).toString('utf8');
    });
  }, 9);
  const plainSave = await median(() => {
    const objects = entries.map((e, i) => ({ id: e.id, title: e.title, login: e.login, password: rawSeal(key, aad, Buffer.from(passwords[i]!, 'utf8')).toString('base64'), note: e.note ?? null, createdAt: e.createdAt.toText() }));
    return JSON.stringify(objects);
  }, 9);
  line('store load: read, open every password in one host call', load);
  line('JSON.parse + AES-256-GCM open of each password', plainLoad);
  ratioLine('load', load, plainLoad, 3);
  line('store save: seal every password in one host call, write', save);
  line('JSON.stringify + AES-256-GCM seal of each password', plainSave);
  ratioLine('save', save, plainSave, 3);

  // The export file.
  const exported = VaultSync.export(entries, 'длинный пароль для файла');
  const exportTime = await median(() => VaultSync.export(entries, 'длинный пароль для файла'), 21);
  const importTime = await median(() => VaultSync.import(exported, 'длинный пароль для файла'), 21);
  const utf8 = new TextEncoder();
  const json = (): string => JSON.stringify(entries.map((e) => Object.fromEntries(e.toJson())));
  const pad = (text: string): Uint8Array => utf8.encode(text + 'y'.repeat(Math.max(0, exported.length - text.length)));
  const baseline = await median(() => sha256(pad(json())), 21);
  const nativeBaseline = await median(() => createHash('sha256').update(pad(json())).digest(), 21);
  console.log(`export text: ${(exported.length / 1e3).toFixed(0)} kB`);
  line('VaultSync.export', exportTime);
  line('VaultSync.import', importTime);
  line('JSON.stringify + SHA-256 (@noble/hashes) over the same length', baseline);
  line('  (the same with node:crypto, for comparison only)', nativeBaseline);
  ratioLine('export', exportTime, baseline, 2);
  ratioLine('import', importTime, baseline, 2);
} finally {
  host.dispose();
}
