import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Observable } from '../../core/observable.ts';
import type { ShareFile, ShareMessage } from '../../platform/share/index.ts';
import { badgeOf, canCopyPassword, filterEntries, VAULT_EXPORT_FILE, VaultListScreenState, type VaultListServices } from './vault_list_state.ts';
import type { VaultEntryView, VaultStoreView } from './vault_store_view.ts';

const entry = (id: string, title: string, login = '', password = '', locked = false): VaultEntryView => ({ id, title, login, password, note: undefined, locked });
const titles = (entries: readonly VaultEntryView[]): string[] => entries.map((e) => e.title);

describe('filterEntries', () => {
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
  it.each<[string, boolean, boolean]>([
    ['x', false, true],
    ['', false, false],
    ['', true, false],
    ['stale', true, false],
  ])('password %j, locked %j: %j', (password, locked, expected) => {
    expect(canCopyPassword({ password, locked })).toBe(expected);
  });
});

/** The store in memory: the list in title order, as the real one keeps it. */
class MemoryStore implements VaultStoreView {
  readonly changes = new Observable(0);
  entries: VaultEntryView[] = [];
  fails = false;
  readonly deleted: string[] = [];
  async getAll(): Promise<readonly VaultEntryView[]> {
    return this.entries;
  }
  async save(e: VaultEntryView): Promise<void> {
    await this.saveAll([e]);
  }
  async saveAll(given: readonly VaultEntryView[]): Promise<void> {
    if (this.fails) throw new Error('Нет места на диске');
    for (const e of given) {
      const at = this.entries.findIndex((held) => held.id === e.id);
      if (at >= 0) this.entries[at] = e;
      else this.entries.push(e);
    }
    this.entries.sort((a, b) => (a.title.toLowerCase() < b.title.toLowerCase() ? -1 : 1));
  }
  async delete(id: string): Promise<void> {
    this.deleted.push(id);
    if (this.fails) throw new Error('Нет места на диске');
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

describe('VaultListScreenState', () => {
  let store: MemoryStore;
  let snacks: string[];
  let copied: string[];
  let asked: string[];
  let passwords: Array<string | null>;
  let importText: string | null;
  let shared: Array<{ file: ShareFile; message?: ShareMessage }>;
  let written: Array<[string, string]>;
  let haptics: { selectionClick: Mock<() => void>; mediumImpact: Mock<() => void>; heavyImpact: Mock<() => void> };
  let format: { export: Mock<VaultListServices['format']['export']>; import: Mock<VaultListServices['format']['import']> };

  const make = (extra: Partial<VaultListServices> = {}): VaultListScreenState =>
    new VaultListScreenState({
      repo: store,
      format,
      haptics,
      copyPassword: async (password) => void copied.push(password),
      openEditor: async () => undefined,
      askPass: async (title) => (asked.push(title), passwords.shift() ?? null),
      askImportText: async () => (asked.push('text'), importText),
      writeTemporary: async (name, text) => void written.push([name, text]),
      share: { shareFile: async (file, message) => (shared.push({ file, message }), 'downloaded') },
      syncSoon: () => undefined,
      snack: (text) => void snacks.push(text),
      ...extra,
    });
  const opened = async (extra: Partial<VaultListServices> = {}): Promise<VaultListScreenState> => {
    const state = make(extra);
    state.initState();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    return state;
  };

  beforeEach(async () => {
    store = new MemoryStore();
    await store.saveAll([entry('1', 'Gmail', 'anna@example.com', 'g-pass'), entry('2', 'Банк', '', 'b-pass'), entry('3', 'Старый роутер', 'admin', '', true), entry('4', 'Wi-Fi', '', '')]);
    snacks = [];
    copied = [];
    asked = [];
    passwords = [];
    importText = null;
    shared = [];
    written = [];
    haptics = { selectionClick: vi.fn<() => void>(), mediumImpact: vi.fn<() => void>(), heavyImpact: vi.fn<() => void>() };
    format = { export: vi.fn((entries: readonly VaultEntryView[], password: string) => `YARBVAULT1:${password}:${entries.map((e) => e.id).join(',')}`), import: vi.fn(() => []) };
  });

  it('copies a password with a tick and "Пароль «Gmail» скопирован"; an empty or a locked one is not copied', async () => {
    const state = await opened();
    const [gmail, , router, wifi] = store.entries.slice().sort((a, b) => a.id.localeCompare(b.id));
    await state._copyPassword(gmail);
    await state._copyPassword(router);
    await state._copyPassword(wifi);
    expect(copied).toEqual(['g-pass']);
    expect(snacks).toEqual(['Пароль «Gmail» скопирован']);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
  });

  it('the empty texts: the first-run hint only for the query "", even over an empty vault', async () => {
    store.entries = [];
    const state = await opened();
    expect(state._filtered()).toEqual([]);
    expect(state.emptyText()).toBe('Пока пусто.\nНажмите «+», чтобы добавить пароль.');
    state.setQuery(' ');
    expect(state.emptyText()).toBe('Ничего не найдено');
  });

  it('reloads after a sync import and after the editor closed with true, and stops listening when closed', async () => {
    const results: unknown[] = [true, undefined];
    const state = await opened({ openEditor: async () => results.shift() });
    const loads = vi.spyOn(state, '_load');
    store.entries = [entry('9', 'Новый')];
    store.changes.value += 1;
    await vi.waitFor(() => expect(titles(state._entries)).toEqual(['Новый']));
    await state._open(null);
    await state._open(state._entries[0]);
    expect(loads).toHaveBeenCalledTimes(2);
    state.dispose();
    store.changes.value += 1;
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('a swipe deletes at once with a heavy tap; a failed delete says nothing', async () => {
    const state = await opened();
    const bank = state._entries.find((e) => e.id === '2')!;
    const deleting = state.dismiss(bank);
    expect(state._entries.map((e) => e.id)).not.toContain('2');
    await deleting;
    expect(store.entries.map((e) => e.id)).not.toContain('2');
    store.fails = true;
    await state.dismiss(state._entries[0]);
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(2);
    expect(snacks).toEqual([]);
  });

  describe('export', () => {
    it('an empty vault says "Нет паролей" and asks nothing', async () => {
      store.entries = [];
      const state = await opened();
      await state._export();
      expect(snacks).toEqual(['Нет паролей']);
      expect(asked).toEqual([]);
      expect(format.export).not.toHaveBeenCalled();
    });

    it('every entry that opens (not only the filtered ones), written to "yarb-passwords.txt" and shared as text/plain; the locked one is counted out', async () => {
      const state = await opened();
      state.setQuery('gmail');
      passwords = ['ключ'];
      await state._export();
      expect(asked).toEqual(['Отправить пароли']);
      expect(format.export).toHaveBeenCalledTimes(1);
      expect(format.export.mock.calls[0][0].map((e) => e.id)).toEqual(['1', '4', '2']);
      expect(format.export.mock.calls[0][1]).toBe('ключ');
      const text = 'YARBVAULT1:ключ:1,4,2';
      expect(written).toEqual([[VAULT_EXPORT_FILE, text]]);
      expect(shared).toEqual([{ file: { name: 'yarb-passwords.txt', mimeType: 'text/plain', text }, message: { subject: 'Пароли «Ярб» (зашифровано)' } }]);
      expect(snacks).toEqual(['Не вошли в файл: 1 (пароль не открывается на этом устройстве)']);
    });

    it.each<[string, string | null]>([
      ['a cancelled', null],
      ['an empty', ''],
    ])('%s password stops it silently', async (_, password) => {
      const state = await opened();
      passwords = [password];
      await state._export();
      expect(format.export).not.toHaveBeenCalled();
      expect(shared).toEqual([]);
      expect(snacks).toEqual([]);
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
    it('replaces the entry with the same id, adds the rest and counts both', async () => {
      const state = await opened();
      importText = 'YARBVAULT1:abc';
      passwords = ['ключ'];
      format.import.mockReturnValue([entry('1', 'Gmail', 'new@example.com', 'new-pass'), entry('7', 'Госуслуги', '', 'x')]);
      await state._import();
      expect(asked).toEqual(['text', 'Импорт паролей']);
      expect(format.import).toHaveBeenCalledWith('YARBVAULT1:abc', 'ключ');
      expect(snacks).toEqual(['Импортировано паролей: 2']);
      expect(state._entries.find((e) => e.id === '1')?.login).toBe('new@example.com');
      expect(state._entries).toHaveLength(5);
    });

    it.each<[string, string | null, Array<string | null>, string[]]>([
      ['a cancelled text dialog', null, [], ['text']],
      ['a cancelled password', 'YARBVAULT1:abc', [null], ['text', 'Импорт паролей']],
      ['an empty password', 'YARBVAULT1:abc', [''], ['text', 'Импорт паролей']],
    ])('%s changes nothing and shows nothing', async (_, text, given, questions) => {
      const state = await opened();
      importText = text;
      passwords = given;
      await state._import();
      expect(asked).toEqual(questions);
      expect(format.import).not.toHaveBeenCalled();
      expect(snacks).toEqual([]);
    });

    it('a wrong password says "Ошибка: Неверный пароль" and stores nothing', async () => {
      const state = await opened();
      const before = store.entries.slice();
      importText = 'YARBVAULT1:abc';
      passwords = ['не тот'];
      format.import.mockImplementation(() => {
        throw new Error('Неверный пароль');
      });
      const saveAll = vi.spyOn(store, 'saveAll');
      await state._import();
      expect(snacks).toEqual(['Ошибка: Неверный пароль']);
      expect(saveAll).not.toHaveBeenCalled();
      expect(store.entries).toEqual(before);
    });

    it('a file of no entries says "Ничего не найдено"; a failed save "Ошибка: …"', async () => {
      const state = await opened();
      importText = 'YARBVAULT1:abc';
      passwords = ['ключ', 'ключ'];
      await state._import();
      store.fails = true;
      format.import.mockReturnValue([entry('8', 'Почта')]);
      await state._import();
      expect(snacks).toEqual(['Ничего не найдено', 'Ошибка: Нет места на диске']);
    });

    it('a screen closed while the dialog was open asks no password', async () => {
      let answer: (text: string | null) => void = () => undefined;
      const state = await opened({ askImportText: () => new Promise((done) => (answer = done)) });
      const importing = state._import();
      state.dispose();
      answer('YARBVAULT1:abc');
      await importing;
      expect(asked).toEqual([]);
    });
  });
});
