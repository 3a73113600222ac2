/*
 * Runs the screen's state object without drawing it, against a real file in the test host's
 * documents folder, a fake clipboard and a list of recorded snacks. Each test starts with a new
 * host and a reset store, so a test that needs stored phrases writes the file before it calls
 * `start()`. The import dialog is replaced by `answer`, which a test sets before importing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { LearnedCommands } from '../assistant/learned_commands.ts';
import { setLearnedClipboard, type TextClipboard } from '../assistant/learned_commands_clipboard.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { _LearnedCommandsScreenState, exportedSnack } from './learned_commands_screen_state.ts';

let host: TestHost;
let clipboard: { text: string | null; refuse: boolean } & TextClipboard;
let snacks: string[];
/**
 * The prefill of each import dialog, in the order they were opened.
 */
let asked: string[];
/** What the import dialog answers next: the text on "Загрузить", null on "Отмена" or a dismissal. */
let answer: (initial: string) => string | null;

/**
 * A function because `host` is set only in `beforeEach`, after this line has run.
 */
const ownFile = (): string => path.join(host.folders.documents, 'learned_commands.json');
const stored = (): unknown => JSON.parse(readFileSync(ownFile(), 'utf8'));

/**
 * Call it only inside a test: the state takes `LearnedCommands.instance` when constructed, which
 * has to come after the reset. `answer` is looked up at each import, so a test may change it
 * between two imports on one state.
 */
function screen(): _LearnedCommandsScreenState {
  return new _LearnedCommandsScreenState({
    askImport: async (initial) => (asked.push(initial), answer(initial)),
    snack: (text) => snacks.push(text),
  });
}

beforeEach(() => {
  host = startTestHost();
  LearnedCommands.slot.reset();
  snacks = [];
  asked = [];
  answer = () => null;
  clipboard = {
    text: null,
    refuse: false,
    // Throws inside an async method, so the caller gets a rejected promise, as from a browser that
    // denies clipboard reading.
    async getText() {
      if (this.refuse) throw new Error('not allowed');
      return this.text;
    },
    async setText(text) {
      this.text = text;
    },
  };
  setLearnedClipboard(clipboard);
  // Replaces the sync call, so a change to the store starts no real sync; the forgetting test also
  // checks this spy.
  vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setLearnedClipboard(null);
  host.dispose();
});

describe('the learned commands screen', () => {
  it('lists the stored phrases in order with their descriptions, an unknown action as its key', async () => {
    writeFileSync(ownFile(), JSON.stringify({ 'открой дом': 'board', 'сделай магию': 'magic', 'музыку': 'play' }));
    const state = screen();
    await state.start();
    expect(state.rows.value.map((row) => [row.phrase, row.description])).toEqual([
      ['открой дом', 'открыть доску задач'],
      ['сделай магию', 'magic'],
      ['музыку', 'включить воспроизведение музыки'],
    ]);
  });

  it('imports what the dialog was given, prefilled from the clipboard, and tells how many were added', async () => {
    writeFileSync(ownFile(), JSON.stringify({ 'старая фраза': 'time' }));
    // Three entries come in and two are added. The first is stored in lower case without its "!",
    // the second is already there and keeps `time` instead of taking `notes`, and the third is
    // new.
    clipboard.text = JSON.stringify({ 'Покажи ДОСКУ!': 'board', 'старая фраза': 'notes', 'время скажи': 'time' });
    answer = (initial) => initial;
    const state = screen();
    await state.start();
    await state._import();
    expect(asked).toEqual([clipboard.text]);
    expect(snacks).toEqual(['Добавлено команд: 2']);
    expect(state.rows.value.map((row) => `${row.phrase}=${row.action}`)).toEqual(['старая фраза=time', 'покажи доску=board', 'время скажи=time']);
    expect(stored()).toEqual({ 'старая фраза': 'time', 'покажи доску': 'board', 'время скажи': 'time' });
  });

  it('imports nothing and says nothing when the dialog is cancelled or dismissed', async () => {
    clipboard.text = JSON.stringify({ 'новая фраза': 'time' });
    answer = () => null;
    const state = screen();
    await state.start();
    await state._import();
    // A null answer returns before the store is touched, so there is not even a snack saying 0.
    expect([snacks, state.rows.value, LearnedCommands.instance.count]).toEqual([[], [], 0]);
  });

  it('opens the dialog empty when the clipboard is refused or holds no text', async () => {
    const state = screen();
    await state.start();
    clipboard.refuse = true;
    await state._import();
    clipboard.refuse = false;
    clipboard.text = null;
    await state._import();
    // Neither a refusal nor a missing text stops the import; both open the dialog with an empty
    // string.
    expect(asked).toEqual(['', '']);
  });

  it('counts 0 for text that is not a JSON object, and for its own export imported again', async () => {
    const state = screen();
    await state.start();
    // The second text is valid JSON, but an array, so it counts 0 like the first.
    for (const text of ['это не JSON', '["раз", "два"]']) {
      answer = () => text;
      await state._import();
    }
    answer = () => JSON.stringify({ 'раз фраза': 'notes' });
    await state._import();
    await state._export();
    // The export has just filled the clipboard, so the dialog's prefill is the base itself; its
    // one phrase is already stored, and 0 are added.
    answer = (initial) => initial;
    await state._import();
    expect(snacks).toEqual(['Добавлено команд: 0', 'Добавлено команд: 0', 'Добавлено команд: 1', exportedSnack, 'Добавлено команд: 0']);
  });

  it('exports the base as two-space JSON to the clipboard', async () => {
    writeFileSync(ownFile(), JSON.stringify({ 'открой дом': 'board', 'время': 'time' }));
    const state = screen();
    await state.start();
    await state._export();
    expect(clipboard.text).toBe('{\n  "открой дом": "board",\n  "время": "time"\n}');
    expect(snacks).toEqual([exportedSnack]);
  });

  it('forgets a phrase without asking, on disk too, and the list follows', async () => {
    writeFileSync(ownFile(), JSON.stringify({ 'раз': 'notes', 'два': 'calc' }));
    const state = screen();
    await state.start();
    await state.forget('раз');
    expect([state.rows.value.map((row) => row.phrase), stored()]).toEqual([['два'], { два: 'calc' }]);
    expect(SyncEngine.instance.changed).toHaveBeenCalled();
  });

  // The order is held by hand: `shown` resolves once the dialog is up, and `load` then answers it.
  // Closing the screen before that would make `_import` return right after reading the clipboard,
  // without asking, and the late answer would go untested.
  it('after the screen has closed, a "Загрузить" still imports but shows no snack, nor does an export', async () => {
    clipboard.text = JSON.stringify({ 'поздняя фраза': 'time' });
    let dialogUp: () => void = () => undefined;
    const shown = new Promise<void>((up) => (dialogUp = up));
    let load: () => void = () => undefined;
    const state = new _LearnedCommandsScreenState({
      askImport: (initial) => new Promise((done) => ((load = () => done(initial)), dialogUp())),
      snack: (text) => snacks.push(text),
    });
    await state.start();
    const importing = state._import();
    await shown;
    state.dispose();
    load();
    await importing;
    await state._export();
    // The import checks `mounted` only after the store has taken the text, so the phrase is
    // counted and on disk although no snack was shown.
    expect([snacks, LearnedCommands.instance.count, stored()]).toEqual([[], 1, { 'поздняя фраза': 'time' }]);
  });
});
