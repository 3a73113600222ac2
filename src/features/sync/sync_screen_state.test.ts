/*
 * Drives the sync screen's state object without drawing it: a test prepares an account and an
 * engine with scripted answers, opens the state, works its controls, then compares `view`,
 * `sheet`, the call log and the stored settings. The settings source, the mailbox and the language
 * are module-wide slots, overridden for a test and put back after it. The account has to be set
 * before the screen opens, because loading reads it. Settings live in memory except in the network
 * suite, which reads the real file back from disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setTrLanguage } from '../../l10n/tr.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { SyncError } from '../../core/sync/sync_error.ts';
import { syncMailbox, type SyncAccount } from '../../core/sync/sync_mailbox.ts';
import { _SyncScreenState, _fmt, _stateText, versionSource, type SyncScreenUi } from './sync_screen_state.ts';
import { type SyncSettings, type SyncSettingsSource, SyncSettingsStore, syncSettingsOf } from '../../core/sync/sync_settings.ts';
import type { SyncState } from '../../core/sync/sync_status.ts';
import type { SyncVersion } from '../../core/sync/sync_version.ts';

/**
 * Stands in for the settings file. `writes` counts calls of `update`, so a test can tell "nothing
 * was stored" from "the same values were stored again". Both methods hand out copies, so changing
 * a returned object does not alter `current`.
 */
class MemorySettings implements SyncSettingsSource {
  writes = 0;
  constructor(public current: SyncSettings = syncSettingsOf(null)) {}
  async read(): Promise<SyncSettings> {
    return { ...this.current };
  }
  async update(change: (current: SyncSettings) => SyncSettings): Promise<SyncSettings> {
    this.writes++;
    // The change receives a copy, and its result goes through `syncSettingsOf` before it becomes
    // current.
    this.current = syncSettingsOf({ ...change({ ...this.current }) });
    return { ...this.current };
  }
}

const account = (email: string): SyncAccount => ({ email, imapHost: 'imap.example.org', imapPort: 993, trustBadCert: false, plainPassword: async () => 'x' });

/**
 * Null plays a user without a mail account. `connect` throws, so code that tries to open a mailbox
 * gets an error instead of reaching the network.
 */
function useAccount(email: string | null): void {
  syncMailbox.override({
    account: async () => (email === null ? null : account(email)),
    connect: async () => {
      throw new Error('no connection in these tests');
    },
  });
}

/** The engine with the answers a test gives, and a log of what the screen asked of it. */
function fakeEngine(answers: { hasPassword?: boolean; check?: [boolean, string] | Error; syncAll?: Error } = {}) {
  // A real engine with some methods covered by own properties. What is not replaced here, such as
  // `settings`, `saveSettings`, `register` and `statusOf`, still runs the engine's code, which is
  // why saved settings show up in the settings source and not in `log`.
  const engine = SyncEngine.fresh();
  const log: string[] = [];
  // Shared by `hasPassword` and `setPassword`: once a password is set, the reload at the end of
  // `_save` sees it as present.
  let stored = answers.hasPassword ?? false;
  Object.assign(engine, {
    hasPassword: async () => stored,
    checkPassword: async (password: string) => {
      log.push(`check ${password}`);
      // An Error is thrown and a pair is returned, in both cases after the call was logged, so a
      // failing check still appears in `log`.
      if (answers.check instanceof Error) throw answers.check;
      return answers.check ?? [true, 'пароль подходит к данным с компьютера'];
    },
    setPassword: async (password: string, login: string) => {
      log.push(`setPassword ${password} ${login}`);
      stored = true;
    },
    start: async () => void log.push('start'),
    syncAll: async () => {
      log.push('syncAll');
      if (answers.syncAll) throw answers.syncAll;
    },
  });
  return { engine, log };
}

/**
 * Answers yes to questions by default and records what the user would have seen. `confirm` reads
 * `ui.answer` at the moment it is called, so a test may change the answer after creating the
 * object.
 */
const quietUi = (): SyncScreenUi & { snacks: string[]; questions: string[]; answer: boolean } => {
  const ui = {
    snacks: [] as string[],
    questions: [] as string[],
    answer: true,
    confirm: async (question: string) => {
      ui.questions.push(question);
      return ui.answer;
    },
    snack: (text: string) => void ui.snacks.push(text),
    openMail: async (): Promise<void> => undefined,
  };
  return ui;
};

let settings: MemorySettings;
/**
 * Read by the language callback on each call, so a test can switch to English halfway through and
 * format the same value again. It must go back to false afterwards, or later tests would expect
 * Russian and get English.
 */
let english = false;
beforeEach(() => {
  settings = new MemorySettings();
  SyncSettingsStore.slot.override(settings);
  setTrLanguage(() => (english ? 'en' : 'ru'));
});
afterEach(() => {
  english = false;
  SyncSettingsStore.slot.reset();
  syncMailbox.reset();
  setTrLanguage(null);
});

/**
 * `initState` has to come first: it marks the state as mounted, and `_load` drops its results on
 * an unmounted one. The load that `initState` starts is not awaited by anyone, so a second one is
 * awaited here to give the test a filled view.
 */
async function openScreen(engine: SyncEngine, ui: SyncScreenUi = quietUi()): Promise<_SyncScreenState> {
  const state = new _SyncScreenState(ui, engine);
  state.initState();
  await state._load();
  return state;
}

describe('_save', () => {
  // The rows follow the order of the checks in `_save`: account, missing password, length. The
  // first row types seven characters, so only the missing account can refuse it. In the last row
  // each letter takes two UTF-16 units: `length` would be 10 and pass, while counting code points
  // gives 5, below the minimum of 6.
  it.each([
    { name: 'no account', email: null, enabled: false, typed: 'geheim1', has: false, message: 'Сначала подключите почту' },
    { name: 'sync on, empty field, no password', email: 'ivan@example.org', enabled: true, typed: '', has: false, message: 'Задайте пароль синхронизации' },
    { name: 'five characters', email: 'ivan@example.org', enabled: false, typed: 'abcde', has: false, message: 'Пароль — не короче 6 символов' },
    { name: 'five letters of two code units each', email: 'ivan@example.org', enabled: true, typed: '𝒜𝒜𝒜𝒜𝒜', has: true, message: 'Пароль — не короче 6 символов' },
  ])('refuses $name and stores nothing', async ({ email, enabled, typed, has, message }) => {
    useAccount(email);
    const { engine, log } = fakeEngine({ hasPassword: has });
    const state = await openScreen(engine);
    state.setEnabled(enabled);
    state.setPassword(typed);
    await state._save();
    // A refusal returns before `busy` is set and before the field is touched, so the user can
    // correct what was typed.
    expect(state.view.value).toMatchObject({ message, messageGood: false, busy: false, password: typed });
    expect(log).toEqual([]);
    expect(settings.writes).toBe(0);
  });

  it('a password that does not open the other device stays in the field, with nothing stored', async () => {
    useAccount('ivan@example.org');
    const { engine, log } = fakeEngine({ check: [false, 'пароль синхронизации не совпадает с паролем другого устройства'] });
    const state = await openScreen(engine);
    state.setEnabled(true);
    // Two spaces, three letters and one space make exactly 6 characters, the shortest length
    // accepted. Trimmed, it would be 3 and be refused before the check, so this also shows that
    // spaces count and reach the engine unchanged.
    state.setPassword('  six ');
    await state._save();
    // One space from the log format plus the two typed ones. Nothing follows, because a failed
    // check returns before `setPassword`, the settings write and the restart.
    expect(log).toEqual(['check   six ']);
    expect(state.view.value).toMatchObject({
      message: 'пароль синхронизации не совпадает с паролем другого устройства',
      messageGood: false,
      password: '  six ',
      busy: false,
      enabled: true,
    });
    expect(settings.writes).toBe(0);
  });

  it('a good password is stored for the account, the field emptied, the settings written, the engine restarted and synced', async () => {
    useAccount('ivan.petrov@gmail.com');
    const { engine, log } = fakeEngine({ check: [true, 'в ящике ещё нет данных с компьютера — этот пароль станет общим'] });
    const state = await openScreen(engine);
    state.setEnabled(true);
    state.setPassword('secret1');
    await state._save();
    // The password is checked before it is stored, and stored before the engine starts, so the
    // cycle runs with the new one. The settings write falls between `setPassword` and `start`, but
    // goes through the engine's own method and leaves no entry here.
    expect(log).toEqual(['check secret1', 'setPassword secret1 ivan.petrov@gmail.com', 'start', 'syncAll']);
    expect(settings.current.enabled).toBe(true);
    // The check's text remains as the final message: "Сохранено" is said only when the field was
    // empty at the start of the save. `hasPassword` turns true through the reload, not by a direct
    // assignment.
    expect(state.view.value).toMatchObject({
      message: 'в ящике ещё нет данных с компьютера — этот пароль станет общим',
      messageGood: true,
      password: '',
      hasPassword: true,
      busy: false,
    });
  });

  it('with no password typed and sync off, stores the switch and says "Сохранено" without a cycle', async () => {
    useAccount('ivan@example.org');
    // Stored as on beforehand, so that the false found later can only come from the save.
    settings.current = { ...settings.current, enabled: true };
    const { engine, log } = fakeEngine({ hasPassword: true });
    const state = await openScreen(engine);
    expect(state.view.value.enabled).toBe(true);
    state.setEnabled(false);
    await state._save();
    // The engine is restarted even when sync is switched off, so that it takes up the new setting;
    // only the cycle is skipped. The empty field skips the password check.
    expect(log).toEqual(['start']);
    expect(settings.current.enabled).toBe(false);
    expect(state.view.value).toMatchObject({ message: 'Сохранено', messageGood: true });
  });

  // The two rows fail on either side of the settings write. A failed check leaves the stored
  // switch false. A failed cycle comes after the write and the restart, so the stored switch is
  // already true. Both skip the reload, which is why the view keeps the switch the user set.
  it.each([
    { name: 'checking', answers: { check: new SyncError('не удалось войти в ящик') }, typed: 'secret1', log: ['check secret1'], stored: false },
    { name: 'syncing', answers: { hasPassword: true, syncAll: new SyncError('нет интернета') }, typed: '', log: ['start', 'syncAll'], stored: true },
  ])('an error while $name shows its text; the switch stays as set', async ({ answers, typed, log: expected, stored }) => {
    useAccount('ivan@example.org');
    const { engine, log } = fakeEngine(answers);
    const state = await openScreen(engine);
    state.setEnabled(true);
    state.setPassword(typed);
    await state._save();
    expect(log).toEqual(expected);
    expect(settings.current.enabled).toBe(stored);
    expect(state.view.value).toMatchObject({ messageGood: false, busy: false, enabled: true });
    expect(state.view.value.message).toBe(answers.check?.message ?? answers.syncAll?.message);
  });

  it('is busy while it works and not after', async () => {
    useAccount('ivan@example.org');
    const { engine } = fakeEngine();
    // Assigned once `checkPassword` is called. `_save` runs synchronously up to that call, and a
    // promise executor runs at once, so `release` is the real resolver by the time `saving`
    // exists.
    let release = (): void => undefined;
    Object.assign(engine, { checkPassword: () => new Promise<[boolean, string]>((resolve) => (release = () => resolve([true, 'ok']))) });
    const state = await openScreen(engine);
    state.setPassword('secret1');
    const saving = state._save();
    await Promise.resolve();
    // The check is still unanswered here, so this is the state the user sees while waiting. The
    // progress text counts as good, so it is not shown as an error.
    expect(state.view.value).toMatchObject({ busy: true, message: 'Проверяю ящик и пароль…', messageGood: true });
    release();
    await saving;
    expect(state.view.value.busy).toBe(false);
  });
});

describe('_load', () => {
  it('shows the account, the stored switches and the password state; the enable switch alone stores nothing', async () => {
    useAccount('ivan@example.org');
    // Apart from `mobile`, these values differ from the ones the view starts with, so a load that
    // changed nothing would fail the comparison.
    settings.current = syncSettingsOf({ enabled: true, wifi: false, mobile: true, songs: false, songsMobile: true });
    const { engine } = fakeEngine({ hasPassword: true });
    const state = await openScreen(engine);
    expect(state.view.value).toMatchObject({
      account: 'ivan@example.org',
      enabled: true,
      hasPassword: true,
      net: { wifi: false, mobile: true, songs: false, songsMobile: true },
    });
    // The switch lives only in the view until `_save`; closing the screen discards it instead of
    // storing it.
    state.setEnabled(false);
    state.dispose();
    expect(settings.writes).toBe(0);
  });

  it('runs again when the mail screen closes', async () => {
    useAccount(null);
    const { engine } = fakeEngine();
    const ui = quietUi();
    const state = await openScreen(engine, ui);
    expect(state.view.value.account).toBeNull();
    // The account changes while the mail page is open. `_openMail` waits for that page to settle
    // before loading again; a load started earlier would still find no account.
    ui.openMail = async () => useAccount('new@example.org');
    await state._openMail();
    expect(state.view.value.account).toBe('new@example.org');
  });
});

describe('_stateText', () => {
  // Hour and minute have one digit each, so 7:05 must be padded to "07:05". The seconds must not
  // appear.
  const at = new Date(2026, 2, 4, 7, 5, 9);
  // Columns: state, the engine's message, Russian text, English text. The engine's message is
  // passed on untranslated, so it stays Russian in the English column. `pending` ignores its
  // message, and `off` takes the default branch.
  it.each<[SyncState, string, string, string]>([
    ['ok', '', '✓ синхронизировано 07:05', '✓ synced 07:05'],
    ['ok', 'пропущена повреждённая версия', '✓ синхронизировано 07:05 · пропущена повреждённая версия', '✓ synced 07:05 · пропущена повреждённая версия'],
    ['busy', '', '🔄 идёт синхронизация…', '🔄 syncing…'],
    ['pending', 'нет интернета', '⏳ отправлю через минуту', '⏳ will send in a minute'],
    ['error', 'нет интернета', '⚠ нет интернета', '⚠ нет интернета'],
    ['off', '', 'выключено', 'off'],
  ])('%s', (state, message, ru, en) => {
    expect(_stateText({ state, at, message })).toBe(ru);
    english = true;
    expect(_stateText({ state, at, message })).toBe(en);
  });

  it('a module without activity since the start reads "выключено"', () => {
    const engine = SyncEngine.fresh();
    engine.register('kanban', 'Доска задач', async (c) => c, async () => undefined);
    expect(_stateText(engine.statusOf('kanban'))).toBe('выключено');
  });
});

describe('_fmt and the version rows', () => {
  // Months count from 0 in the Date constructor, so 0 must print as "01" and 11 as "12". The first
  // row needs padding in all parts but the year; the last one shows that two-digit parts are left
  // alone.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '02.01.2026 03:04:05'],
    [new Date(1999, 11, 31, 23, 59, 59), '31.12.1999 23:59:59'],
    [new Date(2026, 9, 10, 12, 0, 0), '10.10.2026 12:00:00'],
  ])('%s → %s', (at, text) => {
    expect(_fmt(at)).toBe(text);
  });

  // `uid` and `rev` are fixed, since the row's subtitle depends on the device and name only.
  const version = (device: string, name: string): SyncVersion => ({ uid: 1, module: 'kanban', rev: 0, device, name });
  // The own device id is compared first, so the first row ignores its name "Android", while the
  // second, with the same name on another id, shows it. An empty name falls back to the id. Only
  // the text for the own device is translated.
  it.each([
    ['ph-aaaaaaaaaaaa', 'Android', 'этот телефон', 'this phone'],
    ['ph-bbbbbbbbbbbb', 'Android', 'Android', 'Android'],
    ['pc-cccccccccccc', 'Desktop', 'Desktop', 'Desktop'],
    ['pc-dddddddddddd', '', 'pc-dddddddddddd', 'pc-dddddddddddd'],
  ])('%s named %j reads %j', (device, name, ru, en) => {
    expect(versionSource(version(device, name), 'ph-aaaaaaaaaaaa')).toBe(ru);
    english = true;
    expect(versionSource(version(device, name), 'ph-aaaaaaaaaaaa')).toBe(en);
  });
});

describe('history and restore', () => {
  // `rev` is a time in milliseconds, which the restore question prints. Building it from local
  // date parts keeps the expected text the same in any time zone.
  const versions: SyncVersion[] = [
    { uid: 12, module: 'kanban', rev: new Date(2026, 4, 6, 10, 11, 12).getTime(), device: 'pc-1', name: 'Desktop' },
    { uid: 9, module: 'kanban', rev: new Date(2026, 4, 5, 8, 0, 0).getTime(), device: 'ph-own', name: 'Android' },
  ];

  function historyEngine(restore: (module: string, uid: number) => Promise<void>) {
    const { engine } = fakeEngine();
    const restored: string[] = [];
    Object.assign(engine, {
      history: async () => versions,
      deviceId: async () => 'ph-own',
      restore: async (module: string, uid: number) => {
        // Recorded before the given restore runs, so a rejected attempt counts as well.
        restored.push(`${module} ${uid}`);
        await restore(module, uid);
      },
    });
    return { engine, restored };
  }

  it('sheet → chosen version → question → restore → "Версия восстановлена"', async () => {
    useAccount('ivan@example.org');
    const { engine, restored } = historyEngine(async () => undefined);
    const ui = quietUi();
    const state = await openScreen(engine, ui);
    // Not awaited here: `_history` stays pending until `choose` is called on the sheet, so
    // awaiting it now would never finish.
    const running = state._history('kanban', 'Доска задач');
    await until(() => state.sheet.value !== null);
    expect(state.sheet.value).toMatchObject({ title: 'Доска задач', versions, deviceId: 'ph-own' });
    state.sheet.value?.choose(versions[0]);
    await running;
    expect(state.sheet.value).toBeNull();
    // Choosing `versions[0]` prints its `rev` in the question, and its `uid` 12 is what reaches
    // `restore`.
    expect(ui.questions).toEqual(['Вернуть версию от 06.05.2026 10:11:12?']);
    expect(restored).toEqual(['kanban 12']);
    expect(ui.snacks).toEqual(['Версия восстановлена']);
  });

  // Two ways to back out. A null choice ends before the question is asked, so its `true` answer
  // goes unused; the second row picks a version and then declines.
  it.each([
    ['the sheet closed without a choice', null, true, []],
    ['the question answered no', 1, false, []],
  ])('%s restores nothing', async (_name, pick, answer, expected) => {
    useAccount('ivan@example.org');
    const { engine, restored } = historyEngine(async () => undefined);
    const ui = quietUi();
    ui.answer = answer;
    const state = await openScreen(engine, ui);
    const running = state._history('kanban', 'Доска задач');
    await until(() => state.sheet.value !== null);
    state.sheet.value?.choose(pick === null ? null : versions[pick]);
    await running;
    expect(restored).toEqual(expected);
    expect(ui.snacks).toEqual([]);
  });

  it('an error reading the history or restoring is a snack message', async () => {
    useAccount('ivan@example.org');
    const { engine } = historyEngine(async () => {
      throw new SyncError('версия не найдена');
    });
    const ui = quietUi();
    const state = await openScreen(engine, ui);
    const running = state._history('kanban', 'Доска задач');
    await until(() => state.sheet.value !== null);
    state.sheet.value?.choose(versions[1]);
    await running;
    // The same screen is used again, now with a history that fails. That happens before a sheet is
    // created, so the second call can be awaited directly.
    Object.assign(engine, {
      history: async () => {
        throw new SyncError('история версий ещё недоступна');
      },
    });
    await state._history('kanban', 'Доска задач');
    expect(ui.snacks).toEqual(['версия не найдена', 'история версий ещё недоступна']);
    expect(state.sheet.value).toBeNull();
  });
});

describe('"Удалить везде"', () => {
  it.each([
    [true, ['confirm kanban', 'sync kanban']],
    [false, []],
  ])('answered %s', async (answer, expected) => {
    useAccount('ivan@example.org');
    const { engine } = fakeEngine();
    const log: string[] = [];
    // Both calls write to one log because their order matters: the deletion is confirmed first,
    // then the cycle runs. The comma expression logs and then yields true as the result of `sync`.
    Object.assign(engine, { confirmDeletion: (m: string) => void log.push(`confirm ${m}`), sync: async (m: string) => (log.push(`sync ${m}`), true) });
    const ui = quietUi();
    ui.answer = answer;
    const state = await openScreen(engine, ui);
    await state._deleteEverywhere('kanban', 'Доска задач');
    // The question shows the title, whereas the engine calls receive the module id.
    expect(ui.questions).toEqual(['Удалить все записи «Доска задач» на всех устройствах?']);
    expect(log).toEqual(expected);
  });
});

describe('the network rows', () => {
  let host: TestHost;
  beforeEach(() => {
    // Runs after the outer hook and takes its in-memory settings out again, so that a change is
    // written to the file read below.
    SyncSettingsStore.slot.reset();
    host = startTestHost();
  });
  afterEach(() => host.dispose());

  // Reads the file anew on each call. A parsed object arrives as a Map and is turned into a plain
  // object for `toMatchObject`; other JSON gives an empty object, which fails the comparison.
  const stored = (): Record<string, unknown> => {
    const json = parseJson(readFileSync(path.join(host.folders.support, 'sync', 'settings.json'), 'utf8'));
    return Object.fromEntries(json instanceof Map ? json : []);
  };

  it('a box is in settings.json the moment it changes, without a restart and without the enable switch', async () => {
    useAccount('ivan@example.org');
    const { engine, log } = fakeEngine();
    const state = await openScreen(engine);
    // Shown but not saved. `_netBox` changes its one key in the stored settings and does not write
    // the view, so `enabled` must still be false in the file.
    state.setEnabled(true);
    await state._netBox('mobile', false);
    expect(state.view.value.net.mobile).toBe(false);
    expect(stored()).toMatchObject({ enabled: false, mobile: false, wifi: true, songs: true, songsMobile: false });
    await state._netBox('songsMobile', true);
    await state._netBox('wifi', false);
    // The earlier `mobile: false` is still there, so each change builds on the stored values. The
    // empty log then shows that neither a restart nor a cycle took place.
    expect(stored()).toMatchObject({ enabled: false, mobile: false, wifi: false, songsMobile: true });
    expect(log).toEqual([]);
  });

  it('song rows only with a module "player"', async () => {
    useAccount(null);
    const { engine } = fakeEngine();
    engine.register('kanban', 'Доска задач', async (c) => c, async () => undefined);
    // The same engine is opened before and after "player" is registered; another module alone must
    // not bring up the song rows.
    expect((await openScreen(engine)).hasPlayer).toBe(false);
    engine.register('player', 'Плеер', async (c) => c, async () => undefined);
    expect((await openScreen(engine)).hasPlayer).toBe(true);
  });
});

/**
 * Gives pending promises and timers up to 100 turns of the event loop to make the condition true.
 * The closing `expect` turns a condition that never comes true into a failed test at this point,
 * not a later error on a null sheet.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}
