/*
 * Exercises the vault list's state object and its helpers without drawing the screen. The state
 * cases run the real repository, export format and temporary-file code over a test host's folders,
 * while dialogs, clipboard, sharing and messages are small functions that record calls into arrays
 * or return prepared answers. Each state test starts from a freshly written "passwords.json" and
 * empty recorders; `opened` then builds the state and waits for its first load. A test that needs
 * other stored data must therefore change the file before it calls `opened`, while dialog answers
 * can be set afterwards.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { TemporaryFile } from '../../core/temporary_file.ts';
import type { ShareFile, ShareMessage } from '../../platform/share/index.ts';
import { VaultEntry } from './vault_entry.ts';
import { badgeOf, canCopyPassword, filterEntries, VAULT_EXPORT_FILE, VaultListScreenState, type VaultListServices } from './vault_list_state.ts';
import { VaultRepository } from './vault_repository.ts';
import { VaultSync } from './vault_sync.ts';

const CREATED = LocalDateTime.parse('2026-03-05T12:00:00.000') as LocalDateTime;
/**
 * Builds an open entry: no note and no sealed text. A test that needs either assigns the public
 * field afterwards.
 */
const entry = (id: string, title: string, login = '', password = ''): VaultEntry => new VaultEntry(id, title, login, password, undefined, CREATED);
const titles = (entries: readonly VaultEntry[]): string[] => entries.map((e) => e.title);
/** A value sealed under another key store: well formed, and it never opens here. */
const FOREIGN_SEALED = `yks1:${Buffer.alloc(44, 7).toString('base64')}`;

describe('filterEntries', () => {
  // Words are planted in passwords as traps: entry 3 has the password "gmail", so a search that
  // looked there would return it for "MAIL", and "pass" would find entry 1. The title of entry 4
  // ends in a blank on purpose, which is what lets the query "почта " match it.
  const list = [entry('1', 'Gmail', 'anna@example.com', 'mail pass'), entry('2', 'Банк', 'Анна'), entry('3', 'Wi-Fi дома', '', 'gmail'), entry('4', 'Почта ', 'work')];
  list[2].note = 'почта';
  it.each<[string, string[]]>([
    ['', ['Gmail', 'Банк', 'Wi-Fi дома', 'Почта ']],
    ['   ', ['Gmail', 'Банк', 'Wi-Fi дома', 'Почта ']],
    // Both sides lower-cased; the password and the note are not searched.
    ['MAIL', ['Gmail']],
    ['анна', ['Банк']],
    ['EXAMPLE', ['Gmail']],
    // Not trimmed: a trailing blank finds only what holds that blank.
    ['почта ', ['Почта ']],
    ['дома ', []],
    ['pass', []],
  ])('the query %j keeps %j', (query, expected) => {
    expect(titles(filterEntries(list, query))).toEqual(expected);
  });
});

// Leading blanks are skipped before the first character is taken and upper-cased, so "  банк"
// gives "Б"; a title with nothing but blanks counts as empty and gives "?".
describe('badgeOf', () => {
  it.each<[string, string]>([
    ['gmail', 'G'],
    ['ёлка', 'Ё'],
    ['', '?'],
    ['   ', '?'],
    ['  банк', 'Б'],
    // One user-perceived character of several code points stays whole.
    ['👍🏽 лайки', '👍🏽'],
    ['👨‍👩‍👧 семья', '👨‍👩‍👧'],
    ['🇷🇺 Госуслуги', '🇷🇺'],
    ['é-mail', 'É'],
  ])('%j shows %j', (title, badge) => {
    expect(badgeOf(title)).toBe(badge);
  });
});

describe('canCopyPassword', () => {
  it.each<[string, string | undefined, boolean]>([
    ['x', undefined, true],
    ['', undefined, false],
    ['', FOREIGN_SEALED, false],
    // A password typed for a locked entry opens it again.
    ['new', FOREIGN_SEALED, true],
  ])('password %j over the sealed text %j: %j', (password, sealed, expected) => {
    // The entry starts open and gets its sealed text on the next line. `locked` needs both a
    // sealed text and an empty password, so "new" over a sealed text is not locked and can be
    // copied, while an empty password is refused whether or not the entry is locked.
    const held = entry('1', 'Роутер', '', password);
    held.sealedPassword = sealed;
    expect(canCopyPassword(held)).toBe(expected);
  });
});

describe('VaultListScreenState', () => {
  let host: TestHost;
  let snacks: string[];
  let copied: string[];
  // The questions in the order they were put: "text" for the import text dialog, the dialog's
  // title for a password.
  let asked: string[];
  // Answers for the password dialog, taken from the front, one per question. Null is a cancel, and
  // a question with no answer left is cancelled too.
  let passwords: Array<string | null>;
  let importText: string | null;
  let shared: Array<{ file: ShareFile; message?: ShareMessage }>;
  let written: Array<[string, string]>;
  let haptics: { selectionClick: Mock<() => void>; mediumImpact: Mock<() => void>; heavyImpact: Mock<() => void> };

  // Looked up on each call, because `beforeEach` resets the slot; a repository kept in a constant
  // would outlive its test. The path below is a function for the same reason: the host changes
  // with every test.
  const repo = (): VaultRepository => VaultRepository.instance;
  const passwordsFile = (): string => path.join(host.folders.documents, 'passwords.json');
  const record = (id: string, title: string, login: string, password: string) => ({ id, title, login, password, note: null, createdAt: CREATED.toText() });
  /** Every later write of "passwords.json" fails: a folder holds its name. */
  const blockWrites = (): void => {
    // The file must exist at this point, since `rmSync` without `force` throws for a missing path.
    // The blocker inside keeps the folder from being empty, so it cannot be replaced or removed as
    // an empty folder could.
    rmSync(passwordsFile());
    mkdirSync(passwordsFile());
    writeFileSync(path.join(passwordsFile(), 'blocker'), '');
  };

  // `extra` is spread last, so a test's own service replaces the default. The recorders are read
  // when a service is called, so assigning `passwords` or `importText` after opening still works;
  // `haptics` is handed over as an object here and must be set before.
  const make = (extra: Partial<VaultListServices> = {}): VaultListScreenState =>
    new VaultListScreenState({
      repo: repo(),
      format: VaultSync,
      haptics,
      copyPassword: async (password) => void copied.push(password),
      openEditor: async () => undefined,
      askPass: async (title) => (asked.push(title), passwords.shift() ?? null),
      askImportText: async () => (asked.push('text'), importText),
      writeTemporary: async (name, text) => {
        written.push([name, text]);
        // The text really goes to disk as well as into `written`, so the export tests can look for
        // the file in the host's temporary folder.
        await TemporaryFile.write(name, text);
      },
      removeTemporary: (name) => TemporaryFile.remove(name),
      share: { shareFile: async (file, message) => (shared.push({ file, message }), 'downloaded') },
      syncSoon: () => undefined,
      snack: (text) => void snacks.push(text),
      ...extra,
    });
  const opened = async (extra: Partial<VaultListServices> = {}): Promise<VaultListScreenState> => {
    const state = make(extra);
    state.initState();
    // `initState` gives nothing to await here, so the check is repeated until the first load has
    // ended. Without it a test would act on a list that is still loading.
    await vi.waitFor(() => expect(state._loading).toBe(false));
    return state;
  };
  // Searches the current list each time, because a reload may bring new entry objects. The id must
  // be present: the `!` only silences the type and does not check.
  const byId = (state: VaultListScreenState, id: string): VaultEntry => state._entries.find((e) => e.id === id)!;

  beforeEach(() => {
    host = startTestHost();
    VaultRepository.slot.reset();
    // Changes made by a test then start no real sync; `afterEach` puts the method back.
    vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
    // Plain passwords are read as they are; the router's sealed one does not open here: it is locked.
    writeFileSync(
      passwordsFile(),
      JSON.stringify([
        record('1', 'Gmail', 'anna@example.com', 'g-pass'),
        record('2', 'Банк', '', 'b-pass'),
        record('3', 'Старый роутер', 'admin', FOREIGN_SEALED),
        record('4', 'Wi-Fi', '', ''),
      ]),
    );
    snacks = [];
    copied = [];
    asked = [];
    passwords = [];
    importText = null;
    shared = [];
    written = [];
    haptics = { selectionClick: vi.fn<() => void>(), mediumImpact: vi.fn<() => void>(), heavyImpact: vi.fn<() => void>() };
  });
  afterEach(() => {
    vi.restoreAllMocks();
    host.dispose();
  });

  it('lists the store in title order; the locked entry is there without its password', async () => {
    const state = await opened();
    // The file holds Gmail, Банк, Старый роутер, Wi-Fi. Lower-cased titles are compared by code
    // unit, and Latin letters come before Cyrillic ones, so Wi-Fi moves up to second place.
    expect(titles(state._entries)).toEqual(['Gmail', 'Wi-Fi', 'Банк', 'Старый роутер']);
    expect(byId(state, '3')).toMatchObject({ locked: true, password: '' });
  });

  it('copies a password with a tick and "Пароль «Gmail» скопирован"; an empty or a locked one is not copied', async () => {
    const state = await opened();
    for (const id of ['1', '3', '4']) await state._copyPassword(byId(state, id));
    expect(copied).toEqual(['g-pass']);
    expect(snacks).toEqual(['Пароль «Gmail» скопирован']);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
  });

  it('the empty texts: the first-run hint only for the query "", even over an empty vault', async () => {
    rmSync(passwordsFile());
    const state = await opened();
    expect(state._filtered()).toEqual([]);
    expect(state.emptyText()).toBe('Пока пусто.\nНажмите «+», чтобы добавить пароль.');
    state.setQuery(' ');
    expect(state.emptyText()).toBe('Ничего не найдено');
  });

  it('reloads after a sync import and after the editor closed with true, and stops listening when closed', async () => {
    const results: unknown[] = [true, undefined];
    const state = await opened({ openEditor: async () => results.shift() });
    // Set after opening, so the first load is not counted. The two expected calls are one for the
    // sync import and one for the editor that closed with true; the editor that closed with
    // undefined adds none.
    const loads = vi.spyOn(state, '_load');
    await repo().replaceFromSync([entry('9', 'Новый')]);
    await vi.waitFor(() => expect(titles(state._entries)).toEqual(['Новый']));
    await state._open(null);
    await state._open(state._entries[0]);
    expect(loads).toHaveBeenCalledTimes(2);
    state.dispose();
    await repo().replaceFromSync([]);
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('a swipe deletes at once with a heavy tap; a failed delete says nothing', async () => {
    const state = await opened();
    // Not awaited yet: the next line proves that the card leaves the list before the write has
    // finished.
    const deleting = state.dismiss(byId(state, '2'));
    expect(state._entries.map((e) => e.id)).not.toContain('2');
    await deleting;
    expect((JSON.parse(readFileSync(passwordsFile(), 'utf8')) as Array<{ id: string }>).map((r) => r.id)).toEqual(['1', '4', '3']);
    blockWrites();
    // The write fails, yet the promise must still resolve, or this await would fail the test. The
    // tick count of two shows that the failed delete was felt like the first.
    await state.dismiss(byId(state, '1'));
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(2);
    expect(snacks).toEqual([]);
  });

  describe('export', () => {
    it('an empty vault says "Нет паролей" and asks nothing', async () => {
      rmSync(passwordsFile());
      const state = await opened();
      await state._export();
      expect(snacks).toEqual(['Нет паролей']);
      expect(asked).toEqual([]);
      expect(written).toEqual([]);
    });

    it('every entry that opens (not only the filtered ones), to "yarb-passwords.txt" shared as text/plain; the locked one is counted out', async () => {
      const state = await opened();
      // Leaves only Gmail on the screen, while the export must still hold three entries.
      state.setQuery('gmail');
      passwords = ['ключ'];
      await state._export();
      expect(asked).toEqual(['Отправить пароли']);
      const [[name, text]] = written;
      expect(name).toBe(VAULT_EXPORT_FILE);
      // Read back with the same password, which checks the content without fixing the enciphered
      // text. Entry 4 goes along with its empty password, because empty without a sealed text is
      // not locked; only entry 3 stays out, hence the count of 1.
      expect(VaultSync.import(text, 'ключ').map((e) => [e.id, e.password])).toEqual([
        ['1', 'g-pass'],
        ['4', ''],
        ['2', 'b-pass'],
      ]);
      expect(shared).toEqual([{ file: { name: 'yarb-passwords.txt', mimeType: 'text/plain', text }, message: { subject: 'Пароли «Ярб» (зашифровано)' } }]);
      expect(snacks).toEqual(['Не вошли в файл: 1 (пароль не открывается на этом устройстве)']);
    });

    it('a vault of only locked entries asks nothing and says why nothing goes', async () => {
      writeFileSync(passwordsFile(), JSON.stringify([record('3', 'Старый роутер', 'admin', FOREIGN_SEALED)]));
      const state = await opened();
      await state._export();
      expect(asked).toEqual([]);
      expect(snacks).toEqual(['Не вошли в файл: 1 (пароль не открывается на этом устройстве)']);
    });

    it.each<[string, string | null]>([
      ['a cancelled', null],
      ['an empty', ''],
    ])('%s password stops it silently', async (_, password) => {
      const state = await opened();
      passwords = [password];
      await state._export();
      expect(written).toEqual([]);
      expect(shared).toEqual([]);
      expect(snacks).toEqual([]);
    });

    // A function, because the body of `describe` runs before `beforeEach` has made a host.
    const exportFile = (): string => path.join(host.folders.temporary, VAULT_EXPORT_FILE);

    it.each<[string, VaultListServices['share']['shareFile'], string[]]>([
      ['handed to the share sheet', async () => 'shared', ['Не вошли в файл: 1 (пароль не открывается на этом устройстве)']],
      ['downloaded', async () => 'downloaded', ['Не вошли в файл: 1 (пароль не открывается на этом устройстве)']],
      ['refused by the share', async () => Promise.reject(new Error('Нет способа сохранить файл')), ['Не удалось: Нет способа сохранить файл']],
    ])('the file is in the temporary folder while it is %s, and gone once that is done', async (_name, shareFile, said) => {
      const onDisk: boolean[] = [];
      const state = await opened({
        share: {
          shareFile: (file, message) => {
            // Checked inside the share call, the only moment the file has to exist. The write must
            // come before sharing, and the removal only after the share's promise has settled,
            // also when it rejects.
            onDisk.push(readFileSync(exportFile(), 'utf8') === file.text);
            return shareFile(file, message);
          },
        },
      });
      passwords = ['ключ'];
      await state._export();
      expect(onDisk).toEqual([true]);
      expect(existsSync(exportFile())).toBe(false);
      expect(snacks).toEqual(said);
    });

    it('a failed write says "Не удалось: …" and shares nothing', async () => {
      const state = await opened({ writeTemporary: async () => Promise.reject(new Error('Диск полон')) });
      passwords = ['ключ'];
      await state._export();
      expect(snacks).toEqual(['Не удалось: Диск полон']);
      expect(shared).toEqual([]);
    });
  });

  describe('import', () => {
    // Id 1 is already in the store and id 7 is new, so one import covers both replacing and
    // adding. The password given to the dialog must be the one used here.
    const exported = (): string => VaultSync.export([entry('1', 'Gmail', 'new@example.com', 'new-pass'), entry('7', 'Госуслуги', '', 'x')], 'ключ');

    it('replaces the entry with the same id, adds the rest and counts both', async () => {
      const state = await opened();
      // The greeting before the exported text shows that an import accepts a message pasted whole.
      importText = `Привет!\n${exported()}`;
      passwords = ['ключ'];
      await state._import();
      expect(asked).toEqual(['text', 'Импорт паролей']);
      expect(snacks).toEqual(['Импортировано паролей: 2']);
      expect(byId(state, '1')).toMatchObject({ login: 'new@example.com', password: 'new-pass' });
      // Four stored entries plus one new one make five; the replaced Gmail is not doubled, and
      // Госуслуги falls between Банк and Старый роутер.
      expect(titles(state._entries)).toEqual(['Gmail', 'Wi-Fi', 'Банк', 'Госуслуги', 'Старый роутер']);
      // The list holds the plain password, the file must not.
      expect(readFileSync(passwordsFile(), 'utf8')).not.toContain('new-pass');
    });

    it.each<[string, string | null, Array<string | null>, string[]]>([
      ['a cancelled text dialog', null, [], ['text']],
      ['a cancelled password', 'YARBVAULT1:abc', [null], ['text', 'Импорт паролей']],
      ['an empty password', 'YARBVAULT1:abc', [''], ['text', 'Импорт паролей']],
    ])('%s changes nothing and shows nothing', async (_, text, given, questions) => {
      const state = await opened();
      // Kept as raw bytes, so even a rewrite with equal content but different formatting would be
      // noticed.
      const before = readFileSync(passwordsFile());
      importText = text;
      passwords = given;
      await state._import();
      expect(asked).toEqual(questions);
      expect(snacks).toEqual([]);
      expect(readFileSync(passwordsFile()).equals(before)).toBe(true);
    });

    it.each<[string, () => string, string]>([
      ['a wrong password', exported, 'Ошибка: Неверный пароль'],
      ['the header alone', () => 'YARBVAULT1:', 'Ошибка: Пусто'],
      ['no Base64', () => 'yarbvault1:…', 'Ошибка: Это не похоже на файл паролей «Ярб»'],
    ])('%s says "%s" and "passwords.json" stays byte for byte', async (_, text, message) => {
      const state = await opened();
      const before = readFileSync(passwordsFile());
      importText = text();
      passwords = ['не тот'];
      await state._import();
      expect(snacks).toEqual([message]);
      expect(readFileSync(passwordsFile()).equals(before)).toBe(true);
    });

    it('a file of no entries says "Ничего не найдено"; a failed save "Ошибка: …"', async () => {
      const state = await opened();
      importText = VaultSync.export([], 'ключ');
      passwords = ['ключ'];
      await state._import();
      expect(snacks).toEqual(['Ничего не найдено']);
      // Blocked only after the first import, so the second one deciphers properly and fails at the
      // save.
      blockWrites();
      importText = exported();
      passwords = ['ключ'];
      await state._import();
      expect(snacks).toHaveLength(2);
      // Only the prefix is fixed, since the rest comes from the file system's error; the next line
      // makes sure that text does not quote an imported password.
      expect(snacks[1]).toMatch(/^Ошибка: /);
      expect(snacks[1]).not.toContain('new-pass');
    });

    it('a screen closed while the dialog was open asks no password', async () => {
      let answer: (text: string | null) => void = () => undefined;
      // Holds the dialog open by keeping its promise's resolver. This replacement does not record
      // "text", so an empty `asked` at the end means that no password was requested.
      const state = await opened({ askImportText: () => new Promise((done) => (answer = done)) });
      const importing = state._import();
      // Must come before the answer, so that the import resumes on a state that is already closed.
      state.dispose();
      answer(exported());
      await importing;
      expect(asked).toEqual([]);
    });
  });
});
