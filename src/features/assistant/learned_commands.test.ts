/*
 * Runs LearnedCommands against real files in a test host's documents folder, with AI requests
 * answered by fakes and SyncEngine.changed watched by a spy. Each test starts from a new host and
 * a reset slot, usually writes files or remembers phrases, and then checks the maps, the file text
 * and whether a sync was announced. The store is a singleton that loads once, so files have to be
 * in place before its first ensure().
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiProviderFakes } from '../../../tests/peers/ai_provider_fakes.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AiService, defaultAiServiceConfig } from '../../core/ai/ai_service.ts';
import { parseJson } from '../../core/json/json_read.ts';
import type { JsonValue } from '../../core/json/json_value.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { LearnedCommands } from './learned_commands.ts';
import {
  clipboardTextForImport,
  exportLearnedToClipboard,
  importLearnedFromClipboard,
  setLearnedClipboard,
  type TextClipboard,
} from './learned_commands_clipboard.ts';
import { learnRouterPrompt } from './learned_commands_tables.ts';

let host: TestHost;
let fakes: AiProviderFakes;
/**
 * The spy still calls the real method; it tells local edits, which announce "learncmd", from sync
 * imports, which must not.
 */
let changed: ReturnType<typeof vi.spyOn>;

const docs = (name: string): string => path.join(host.folders.documents, name);
const writeDoc = (name: string, content: string): void => writeFileSync(docs(name), content);
const readDoc = (name: string): string => readFileSync(docs(name), 'utf8');
/** Items as the engine hands them over: records are Maps. */
const syncItems = (items: Record<string, unknown>): SyncItems => parseJson(JSON.stringify(items)) as SyncItems;
/**
 * Drops the held instance, so the next one has empty maps and no load begun, and reads whatever
 * files the test wrote before. Later uses of LearnedCommands.instance get this same store.
 */
const fresh = (): LearnedCommands => {
  LearnedCommands.slot.reset();
  return LearnedCommands.instance;
};

beforeAll(async () => {
  fakes = await AiProviderFakes.start();
});
afterAll(() => fakes.close());

beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  LearnedCommands.slot.reset();
  AiService.config = { ...defaultAiServiceConfig, baseUrls: fakes.baseUrls };
  fakes.reset();
  changed = vi.spyOn(SyncEngine.instance, 'changed');
});
afterEach(async () => {
  changed.mockRestore();
  setLearnedClipboard(null);
  // Settings saves are waited for before the host is disposed, so none is still running when its
  // folders go.
  await SettingsStore.instance.savesIdle();
  AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  host.dispose();
});

describe('norm', () => {
  // Unlike normWord in item search, this keeps "ё" as its own letter, so "Ёлка-2" becomes "ёлка
  // 2". A tab passes the first replacement as white space and is then collapsed to one blank.
  it.each([
    ['Открой, пожалуйста!!  Заметки ', 'открой пожалуйста заметки'],
    ['Ёлка-2', 'ёлка 2'],
    ['?!…', ''],
    ['Play\tMUSIC', 'play music'],
  ])('%j → %j', (text, expected) => {
    expect(LearnedCommands.norm(text)).toBe(expected);
  });
});

describe('loading and lookup', () => {
  it('reads both files once; an own phrase wins over a foreign one; values keep their text form', async () => {
    writeDoc('learned_commands.json', '{"мои записи":"notes","общее":"calc","число":5}');
    writeDoc('learned_foreign.json', '{"общее":"board","доску":"board"}');
    const store = fresh();
    await store.ensure();
    expect(store.lookup('Общее!')).toBe('calc');
    expect(store.lookup('доску')).toBe('board');
    expect(store.lookup('мои  записи')).toBe('notes');
    // The number 5 is kept as the text "5". It stays in the map although it is no action key, so a
    // later save does not lose it.
    expect(store.all.get('число')).toBe('5');
    // Only own phrases count, usable or not: "доску" is in the foreign map and adds nothing.
    expect(store.count).toBe(3);
    expect(store.lookup('неизвестно')).toBeNull();
  });

  it('passes over a stored entry whose action is none of the sixteen keys', async () => {
    writeDoc('learned_commands.json', '{"сделай чудо":"miracle","общее":"teleport"}');
    writeDoc('learned_foreign.json', '{"общее":"board"}');
    const store = fresh();
    await store.ensure();
    expect(store.lookup('сделай чудо')).toBeNull();
    // The own entry "teleport" is no action key, so it does not hide the foreign "board" under the
    // same phrase.
    expect(store.lookup('общее')).toBe('board');
  });

  it('a remember made while the first load is still reading keeps every entry of the file', async () => {
    writeDoc('learned_commands.json', '{"старая фраза":"notes"}');
    const store = fresh();
    // The load is started and deliberately not awaited. remember() waits for the same promise
    // before it sets and saves; without that wait the file would be rewritten with the new phrase
    // alone.
    void store.ensure();
    await store.remember('Новая фраза', 'calc');
    expect(JSON.parse(readDoc('learned_commands.json'))).toEqual({ 'старая фраза': 'notes', 'новая фраза': 'calc' });
  });

  it('keeps an unreadable file aside before the first save replaces it', async () => {
    writeDoc('learned_commands.json', '{"обрезано":');
    const store = fresh();
    await store.ensure();
    expect(store.count).toBe(0);
    await store.remember('фраза', 'time');
    // The kept copy has a varying ending, so it is found by its prefix. It must hold the cut-off
    // text unchanged, while the normal name now holds only what was learned since.
    const aside = readdirSync(host.folders.documents).filter((n) => n.startsWith('learned_commands.json.broken-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(docs(aside[0]), 'utf8')).toBe('{"обрезано":');
    expect(readDoc('learned_commands.json')).toBe('{"фраза":"time"}');
  });
});

describe('remember and forget', () => {
  it('a phrase differing only in case, punctuation or spacing replaces the entry, keeps its place and is announced', async () => {
    const store = fresh();
    await store.remember('Покажи дела', 'board');
    await store.remember('Который час', 'time');
    // This normalises to "покажи дела", an existing key. Setting an existing Map key changes the
    // value but not its position, so the entry stays first in the map and in the file.
    await store.remember('покажи,  ДЕЛА!', 'notes');
    expect([...store.all]).toEqual([
      ['покажи дела', 'notes'],
      ['который час', 'time'],
    ]);
    expect(readDoc('learned_commands.json')).toBe('{"покажи дела":"notes","который час":"time"}');
    expect(changed).toHaveBeenCalledWith('learncmd');
    await store.forget('Покажи дела');
    expect(readDoc('learned_commands.json')).toBe('{"который час":"time"}');
  });

  it('all is a copy', async () => {
    // Screens may hold on to the map they were given, so a later remember must not appear in it.
    const store = fresh();
    await store.remember('раз', 'notes');
    const all = store.all;
    await store.remember('два', 'calc');
    expect([...all.keys()]).toEqual(['раз']);
  });
});

describe('import and export', () => {
  it('adds new normalised phrases only, skipping duplicates, empty phrases and unknown actions', async () => {
    const store = fresh();
    await store.remember('известная', 'notes');
    // "Новая!" and "новая" normalise alike and the first one wins; "?!" normalises to nothing,
    // "Известная" is already known, and "miracle" and 5 are no action keys. That leaves one entry
    // added.
    const added = await store.import(
      JSON.stringify({ 'Новая!': 'calc', 'новая': 'board', '?!': 'time', 'Известная': 'vault', 'чудо': 'miracle', 'число': 5 }),
    );
    expect(added).toBe(1);
    expect([...store.all]).toEqual([
      ['известная', 'notes'],
      ['новая', 'calc'],
    ]);
  });

  it.each([
    ['a pasted base', async (store: LearnedCommands, deepText: string) => {
      expect(await store.import(`{"странная":${deepText},"новая":"calc"}`)).toBe(1);
    }],
    ['a sync import', (store: LearnedCommands, deepText: string) =>
      store._syncImport(new Map([
        ['m:странная', new Map([['act', JSON.parse(deepText) as JsonValue]])],
        ['m:новая', new Map([['act', 'calc']])],
      ]))],
  ])('%s: a value nested too deep to write out is passed over, the rest is taken', async (_name, run) => {
    const store = fresh();
    // The nested value comes before "новая" in both inputs, so an exception while turning it into
    // text would end the loop and lose the good entry after it.
    await run(store, `${'['.repeat(20_000)}${']'.repeat(20_000)}`);
    expect(store.lookup('новая')).toBe('calc');
    expect(store.lookup('странная')).toBeNull();
  });

  it('a JSON list adds nothing but rewrites the file and is announced; text that is not JSON writes nothing', async () => {
    const store = fresh();
    expect(await store.import('не json')).toBe(0);
    expect(existsSync(docs('learned_commands.json'))).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    // A list parses, so import() gets past its early return for bad JSON: with no members it adds
    // nothing, yet still saves the empty map as "{}" and announces it. Text that fails to parse
    // returns before the save.
    expect(await store.import('[1,2]')).toBe(0);
    expect(readDoc('learned_commands.json')).toBe('{}');
    expect(changed).toHaveBeenCalledWith('learncmd');
  });

  it('exports indented JSON in learned order that another device imports whole', async () => {
    const store = fresh();
    await store.remember('б фраза', 'notes');
    // A plain object would list the integer-like key "2" first. The Map and the JSON writer keep
    // it second, where it was learned.
    await store.remember('2', 'time');
    await store.remember('а фраза', 'rec');
    const text = store.export();
    expect(text).toBe('{\n  "б фраза": "notes",\n  "2": "time",\n  "а фраза": "rec"\n}');
    expect(await store.import(text)).toBe(0);

    // A new host has an empty documents folder, so the next store plays the other device and all
    // three phrases are new to it.
    host.dispose();
    host = startTestHost();
    const other = fresh();
    expect(await other.import(text)).toBe(3);
    expect([...other.all]).toEqual([...store.all]);
  });

  it('goes through the clipboard that is installed, and through none by default', async () => {
    const store = fresh();
    await store.remember('мои дела', 'board');
    // With no clipboard installed the text is dropped without an error, and reading gives null,
    // which becomes an empty string.
    await exportLearnedToClipboard(store);
    expect(await clipboardTextForImport()).toBe('');

    let held: string | null = null;
    const clipboard: TextClipboard = {
      getText: async () => held,
      setText: async (text) => {
        held = text;
      },
    };
    setLearnedClipboard(clipboard);
    await exportLearnedToClipboard(store);
    expect(held).toBe(store.export());
    // The phrase must come from the held text and not from the first store's file, so the host is
    // replaced before the import.
    host.dispose();
    host = startTestHost();
    expect(await importLearnedFromClipboard(fresh())).toBe(1);
    expect(LearnedCommands.instance.lookup('Мои дела')).toBe('board');
  });
});

describe('sync module "learncmd"', () => {
  it('is registered with its title', () => {
    LearnedCommands.registerSync();
    expect(SyncEngine.instance.providers.get('learncmd')).toBe('Выученные команды');
  });

  it('exports own phrases as "m:" items and passes the desktop\'s "p:" items through', async () => {
    const store = fresh();
    await store.remember('мои дела', 'board');
    // "m:забытая" is in the current sync state but not among the own phrases, so it is left out,
    // which is how a forgotten phrase is reported as deleted. The "p:" record is passed on with
    // its extra member intact.
    const items = await store._syncExport(syncItems({
      'p:открой доску': { cmd: 'открой доску', extra: 1 },
      'm:забытая': { act: 'notes' },
    }));
    expect(items).toEqual(syncItems({ 'm:мои дела': { act: 'board' }, 'p:открой доску': { cmd: 'открой доску', extra: 1 } }));
  });

  it('imports "m:" and known "p:" items, replaces both maps and files, and announces nothing', async () => {
    const store = fresh();
    await store.remember('старая', 'notes');
    // The remember above has already announced a change; clearing the calls lets the last check
    // see the import alone.
    changed.mockClear();
    // An "m:" item without an action is dropped, while the unknown "miracle" is kept but never
    // looked up. A "p:" item is taken only when its command is a known desktop phrase, and its key
    // is normalised. Other prefixes are ignored, and "старая" goes because the maps are replaced,
    // not merged.
    await store._syncImport(syncItems({
      'm:мои дела': { act: 'board' },
      'm:без действия': {},
      'm:чудо': { act: 'miracle' },
      'p:Доска, пожалуйста': { cmd: 'открой доску' },
      'p:что-то': { cmd: 'сделай кофе' },
      'x:чужое': { act: 'time' },
    }));
    expect([...store.all]).toEqual([
      ['мои дела', 'board'],
      ['чудо', 'miracle'],
    ]);
    expect(store.lookup('доска пожалуйста')).toBe('board');
    expect(store.lookup('чудо')).toBeNull();
    expect(readDoc('learned_commands.json')).toBe('{"мои дела":"board","чудо":"miracle"}');
    expect(readDoc('learned_foreign.json')).toBe('{"доска пожалуйста":"board"}');
    expect(changed).not.toHaveBeenCalled();
    // An entry this app cannot run still travels back, so other devices keep it.
    expect([...(await store._syncExport(new Map())).keys()]).toEqual(['m:мои дела', 'm:чудо']);
  });

  it('a broken file is never exported as empty; the indexed phrases come back under those learned since', async () => {
    writeDoc('learned_commands.json', '{"мои дела": "board", обрыв');
    const store = fresh();
    await expect(store._syncExport(new Map())).rejects.toThrow(StoreUnreadable);
    await store.remember('новая', 'calc');
    // Saving a new phrase does not make the store whole: the phrases in the broken file are still
    // missing, and exporting now would report them as deleted.
    await expect(store._syncExport(new Map())).rejects.toThrow(StoreUnreadable);
    // Recovery ends here. "мои дела" returns from the sync state, and "новая" stays "calc" because
    // phrases learned since the break are laid over the incoming "notes". The store is then marked
    // whole, so the next export succeeds.
    await store._syncImport(syncItems({ 'm:мои дела': { act: 'board' }, 'm:новая': { act: 'notes' } }));
    expect(JSON.parse(readDoc('learned_commands.json'))).toEqual({ 'мои дела': 'board', 'новая': 'calc' });
    expect(await store._syncExport(new Map())).toEqual(syncItems({ 'm:мои дела': { act: 'board' }, 'm:новая': { act: 'calc' } }));
    expect(readdirSync(host.folders.documents).filter((name) => name.includes('.broken-'))).toHaveLength(1);
  });
});

describe('askAi', () => {
  // askAi() returns null before sending anything unless the settings report the AI as ready, so a
  // provider and a key are set first.
  beforeEach(async () => {
    await SettingsStore.instance.setAiProvider('deepseek');
    await SettingsStore.instance.setAiKey('deepseek', 'sk-test-key');
  });

  // Answers are lower-cased and stripped to Latin letters, so "Notes." gives "notes". Two keys run
  // together as "calendarcalc", which is no key, so an undecided answer gives no guess.
  it.each([
    ['Notes.', 'notes'],
    ['  TIME\n', 'time'],
    ['None', null],
    ['none!', null],
    ['calendar, calc', null],
    ['', null],
  ])('an answer %j gives %j', async (answer, expected) => {
    fakes.reply({ kind: 'answer', text: answer });
    expect(await LearnedCommands.instance.askAi('покажи мои дела')).toBe(expected);
  });

  it('asks with the action list and the phrase as given', async () => {
    fakes.reply({ kind: 'answer', text: 'board' });
    await LearnedCommands.instance.askAi('покажи мои дела');
    // Reads the body the fake received, so the check covers what was really sent: the router
    // prompt first, then the action list in table order with the phrase not normalised.
    const messages = (fakes.last?.body as { messages: Array<{ role: string; content: string }> }).messages;
    expect(messages[0]).toEqual({ role: 'system', content: learnRouterPrompt });
    const question = messages[1].content;
    expect(question.startsWith('Действия:\nnotes — открыть заметки\nitems — открыть учёт вещей\n')).toBe(true);
    expect(question.endsWith('\nrec — включить диктофон\n\nФраза пользователя: «покажи мои дела»\nКлюч действия:')).toBe(true);
  });

  it('gives no guess without a key (sending nothing) and on any AI failure', async () => {
    fakes.reply({ kind: 'error', status: 500, message: 'boom' });
    expect(await LearnedCommands.instance.askAi('что-то')).toBeNull();
    expect(fakes.requests).toHaveLength(1);
    // A key of blanks counts as no key. The request count stays at 1, which shows that this null
    // comes from the early return and not from another failed call.
    await SettingsStore.instance.setAiKey('deepseek', '  ');
    expect(await LearnedCommands.instance.askAi('что-то')).toBeNull();
    expect(fakes.requests).toHaveLength(1);
  });
});
