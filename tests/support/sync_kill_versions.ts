import { stringifyJson } from '../../src/core/json/json_write.ts';
import type { JsonRecord } from '../../src/core/json/json_value.ts';
import { digest } from '../../src/core/sync/sync_digest.ts';
import { indexToJson } from '../../src/core/sync/sync_index_json.ts';
import type { ItemRecord, SyncIndex } from '../../src/core/sync/sync_index.ts';
import { defaultSyncSettings, syncSettingsOf, type SyncSettings } from '../../src/core/sync/sync_settings.ts';

/**
 * What the killed writer puts in its files, as a function of its run (one per start) and generation
 * (one per write in that run): the checker rebuilds the version a file names and compares it whole.
 */
export const KILL_MODULE = 'kanban';
export const KILL_ITEMS = 300;
const DEVICE = 'ph-00000000c0de';

/** One version of the index: every item carries the run and generation, so a mix of two shows. */
export function indexVersion(run: number, gen: number): SyncIndex {
  const items = new Map<string, ItemRecord>();
  for (let n = 0; n < KILL_ITEMS; n++) {
    const data: JsonRecord = new Map();
    data.set('title', `Карточка ${n}: купить молоко, позвонить Ивану, поколение ${gen}`);
    data.set('run', run);
    data.set('gen', gen);
    data.set('column', n % 4);
    items.set(`card-${n}`, { h: digest(data), t: gen * 1000 + n, dev: DEVICE, del: false, data });
  }
  return { items, remote: new Map([['card-0', [gen, DEVICE]]]), seen: [gen], box: `ivan@yandex.ru|${run}`, fresh: false };
}

/** The run and generation an index says it is; the whole index is then compared with that version. */
export function indexVersionOf(index: SyncIndex): { run: number; gen: number } | null {
  const run = Number(index.box?.split('|')[1]);
  const gen = index.seen[0];
  if (!Number.isSafeInteger(run) || typeof gen !== 'number') return null;
  const same = stringifyJson(indexToJson(index)) === stringifyJson(indexToJson(indexVersion(run, gen)));
  return same ? { run, gen } : null;
}

/** One version of the settings: the run in "delay", the generation in "pull" above its least value. */
export function settingsVersion(current: SyncSettings, run: number, gen: number): SyncSettings {
  return { ...current, delay: run, pull: 60 + gen };
}

/** The run and generation of a settings file's text, when it is exactly what a write of them makes. */
export function settingsVersionOf(text: string): { run: number; gen: number } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const settings = syncSettingsOf(value as Record<string, unknown>);
  const run = settings.delay;
  const gen = settings.pull - 60;
  // The writer changes no other key: the rest are the defaults.
  const written = stringifyJson({ ...syncSettingsOf({ ...settingsVersion(defaultSyncSettings, run, gen) }) }, 2);
  return text === written && gen >= 1 ? { run, gen } : null;
}
