/*
 * Checks the password generator and the editor's state without drawing a screen. The state works
 * on a real repository and key store in a test host's folder, while haptics, copies, messages and
 * closing are recorded in variables. Each editor test starts from a file with two entries, one
 * whose password can be read and one sealed under a foreign key. Results are mostly read back from
 * that file, so the tests see what was really written and not just what memory holds.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { VaultEntry } from './vault_entry.ts';
import { VaultRepository } from './vault_repository.ts';
import { generatePassword, GENERATED_LENGTH, PASSWORD_ALPHABET, VaultEditorState, type VaultEditorServices } from './vault_editor_state.ts';

/** A value sealed under another key store: well formed, and it never opens here. */
const FOREIGN_SEALED = `yks1:${Buffer.alloc(44, 7).toString('base64')}`;

describe('generatePassword', () => {
  it('the alphabet: 64 distinct characters in the fixed order, none of l, o, I, O, 0, 1', () => {
    // 64 is a power of two, so six random bits pick an index with no remainder and no character is
    // favoured. With another length the low six bits would miss some characters or point past the
    // end.
    expect(PASSWORD_ALPHABET).toHaveLength(64);
    expect(new Set(PASSWORD_ALPHABET).size).toBe(64);
    // The groups add up to the length: 24 + 24 + 8 + 8 = 64. Their order matters too, as the next
    // test relies on which index gives which character.
    expect(PASSWORD_ALPHABET).toMatch(/^[a-km-np-z]{24}[A-HJ-NP-Z]{24}[2-9]{8}!@#\$%&\*\?$/);
  });

  it('takes the low six bits of each of 16 bytes as the index', () => {
    // The first eight values are the edges of the four groups. Then the upper two bits are
    // dropped: 64 becomes 0 ("a"), 255 becomes 63 ("?"), 129 becomes 1 ("b") and 254 becomes 62
    // ("*"). The four sevens give "h".
    const bytes = [0, 23, 24, 47, 48, 55, 56, 63, 64, 255, 128 + 1, 192 + 62, 7, 7, 7, 7];
    const password = generatePassword((target) => target.set(bytes));
    expect(password).toBe('azAZ29!?a?b*hhhh');
  });

  it('draws 16 characters of the alphabet from the secure source, each character reachable', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const password = generatePassword();
      expect(password).toHaveLength(GENERATED_LENGTH);
      expect(password).not.toMatch(/[loIO01]/);
      for (const c of password) seen.add(c);
    }
    // 6,400 uniform draws over 64 characters miss one with a chance of about 1e-41.
    expect([...seen].sort().join('')).toBe([...PASSWORD_ALPHABET].sort().join(''));
  });
});

describe('VaultEditorState', () => {
  let host: TestHost;
  let snacks: string[];
  let clipboard: Array<[string, string]>;
  // A count and not a flag, so that closing twice would show.
  let closed: number;
  let haptics: { selectionClick: Mock<() => void>; mediumImpact: Mock<() => void>; heavyImpact: Mock<() => void> };

  const repo = (): VaultRepository => VaultRepository.instance;
  const passwordsFile = (): string => path.join(host.folders.documents, 'passwords.json');
  const stored = (): Array<Record<string, string | null>> => JSON.parse(readFileSync(passwordsFile(), 'utf8')) as Array<Record<string, string | null>>;
  // Built at each call, so it picks up the repository that belongs to the current test's host.
  const services = (): VaultEditorServices => ({
    repo: repo(),
    haptics,
    newEntry: () => VaultEntry.create(),
    // Both ways of copying write to one list under different tags, so a test sees the order and
    // also which way a text took.
    copyText: async (text) => void clipboard.push(['text', text]),
    copyPassword: async (text) => void clipboard.push(['password', text]),
    snack: (text) => void snacks.push(text),
  });
  const edit = (entry: VaultEntry | null): VaultEditorState => new VaultEditorState(entry, services(), () => void closed++);
  // One entry as it lies in the file. The password is written as given, so a test can store plain
  // text or a sealed value.
  const record = (id: string, title: string, login: string, password: string, note: string | null = null) => ({ id, title, login, password, note, createdAt: '2026-03-05T12:00:00.000' });
  // Goes through the repository, so a password that does not open shows up as a locked entry. The
  // `!` only quiets the type check: an unknown id still gives undefined.
  const held = async (id: string): Promise<VaultEntry> => (await repo().getAll()).find((e) => e.id === id)!;

  beforeEach(() => {
    host = startTestHost();
    VaultRepository.slot.reset();
    // Calls to `changed` resolve at once and do nothing, so the saves here start no sync work.
    vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
    // This must be in place before a test first asks the repository for its entries. The first
    // password is plain text and loads as it is; the second cannot be opened and gives the locked
    // entry.
    writeFileSync(passwordsFile(), JSON.stringify([record('1', 'Gmail', 'anna@example.com', ' old pass ', 'рабочая'), record('5', 'Роутер', 'admin', FOREIGN_SEALED)]));
    snacks = [];
    clipboard = [];
    closed = 0;
    haptics = { selectionClick: vi.fn<() => void>(), mediumImpact: vi.fn<() => void>(), heavyImpact: vi.fn<() => void>() };
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setClock(null);
    host.dispose();
  });

  it('a new entry is made when the editor opens: its id and time are fixed then, whenever it is saved', async () => {
    setClock(new Date(2026, 2, 5, 9, 0));
    const state = edit(null);
    expect(state.appBarTitle).toBe('Новая запись');
    // The clock moves on between opening and saving: a creation time taken at the save would read
    // 10:30 and not 09:00.
    setClock(new Date(2026, 2, 5, 10, 30));
    state.setTitle('  Госуслуги ');
    await state._save();
    const saved = stored().find((r) => r.title === 'Госуслуги')!;
    expect(saved.id).toBe(state._entry.id);
    expect(saved.createdAt).toMatch(/^2026-03-05T09:00:00/);
    expect(edit(await held('1')).appBarTitle).toBe('Запись');
  });

  it('saves the title, login and note trimmed, the password exactly as typed and sealed, a blank note as none', async () => {
    const entry = await held('1');
    const state = edit(entry);
    expect([state._title, state._login, state._password, state._note]).toEqual(['Gmail', 'anna@example.com', ' old pass ', 'рабочая']);
    state.setTitle(' Почта Google ');
    state.setLogin('  anna@example.org ');
    state.setPassword('  new pass  ');
    // Trimming leaves "", which is stored as null.
    state.setNote('   \n ');
    await state._save();
    expect(closed).toBe(1);
    const saved = stored().find((r) => r.id === '1')!;
    expect(saved).toMatchObject({ title: 'Почта Google', login: 'anna@example.org', note: null });
    // The file holds the sealed form, so it has to be opened to compare. The outer spaces survive,
    // as they may be part of the password.
    expect(host.keyStore.open(saved.password!)).toBe('  new pass  ');
  });

  it('a blank title is refused and the screen stays; nothing reaches the entry or the file', async () => {
    const before = readFileSync(passwordsFile());
    const entry = await held('1');
    const state = edit(entry);
    state.setTitle('   ');
    state.setPassword('changed');
    await state._save();
    expect(snacks).toEqual(['Укажите название (например, сайт)']);
    // The title is checked before any field reaches the entry. Otherwise "changed" would sit in
    // the list in memory and go out with the next save, although this one was refused.
    expect(entry.password).toBe(' old pass ');
    expect(readFileSync(passwordsFile()).equals(before)).toBe(true);
    expect(closed).toBe(0);
  });

  it('a failed write keeps the screen open and says nothing', async () => {
    const entry = await held('1');
    rmSync(passwordsFile());
    // A directory with a file in it now stands at the store's path, and a file cannot take its
    // place, so the write fails. The entry was loaded before that, while the file could still be
    // read.
    mkdirSync(passwordsFile());
    writeFileSync(path.join(passwordsFile(), 'blocker'), '');
    const state = edit(entry);
    // The state lets the failure through to its caller; keeping quiet about it is the screen's
    // part.
    await expect(state._save()).rejects.toThrow();
    expect(closed).toBe(0);
    expect(snacks).toEqual([]);
  });

  it('generating shows the new password in clear and changes nothing until saved', async () => {
    const entry = await held('1');
    const state = edit(entry);
    expect(state._obscure).toBe(true);
    state._generate();
    expect(state._obscure).toBe(false);
    expect(state._password).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9!@#$%&*?]{16}$/);
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
    // Left without "Сохранить": the entry keeps its password.
    expect(entry.password).toBe(' old pass ');
    // A second editor on the same entry starts from the stored password, so the generated one
    // lived only in the first editor's state.
    expect(edit(await held('1'))._password).toBe(' old pass ');
  });

  it('copies the login and the password of the fields, the password through the clearing clipboard; an empty field copies nothing', async () => {
    const state = edit(await held('1'));
    state.setLogin('typed@example.com');
    await state._copy(state._login, 'Логин');
    await state._copy(state._password, 'Пароль');
    state.setLogin('');
    await state._copy(state._login, 'Логин');
    expect(clipboard).toEqual([
      ['text', 'typed@example.com'],
      ['password', ' old pass '],
    ]);
    expect(snacks).toEqual(['Логин скопирован', 'Пароль скопирован']);
    // Three copies were asked for and two taps felt: the empty login ends before the clipboard,
    // the message and the haptics.
    expect(haptics.selectionClick).toHaveBeenCalledTimes(2);
  });

  it('the bin deletes at once with a heavy tap and closes', async () => {
    const state = edit(await held('1'));
    await state._delete();
    // Read from the file, so the deletion was written by the time _delete resolved. The locked
    // entry next to it is kept.
    expect(stored().map((r) => r.id)).toEqual(['5']);
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
    expect(closed).toBe(1);
  });

  describe('a locked entry', () => {
    it('shows an empty password field that says why; saved without typing, its sealed value stays byte for byte', async () => {
      const entry = await held('5');
      expect(entry.locked).toBe(true);
      const state = edit(entry);
      expect(state._password).toBe('');
      expect(state.passwordHint).toBe('Пароль не открывается на этом устройстве');
      state.setTitle('Роутер дома');
      await state._save();
      // The field was empty because the password could not be opened, not because the user cleared
      // it. Saving that "" would destroy a value that may still open under its own key.
      expect(stored().find((r) => r.id === '5')).toMatchObject({ title: 'Роутер дома', password: FOREIGN_SEALED });
      expect(closed).toBe(1);
    });

    it('a password typed for it replaces the sealed one; the hint goes while the field holds text', async () => {
      const state = edit(await held('5'));
      state.setPassword('новый');
      expect(state.passwordHint).toBeNull();
      await state._save();
      const saved = stored().find((r) => r.id === '5')!;
      expect(host.keyStore.open(saved.password!)).toBe('новый');
      // Once a password is typed and saved, the entry is sealed under this host's key and counts
      // as an ordinary one.
      expect((await held('5')).locked).toBe(false);
    });

    it('its empty field copies nothing', async () => {
      const state = edit(await held('5'));
      // The field holds "", so this takes the same way out as an empty login, and the clipboard
      // keeps what it had.
      await state._copy(state._password, 'Пароль');
      expect(clipboard).toEqual([]);
      expect(snacks).toEqual([]);
    });
  });
});
