import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Observable } from '../../core/observable.ts';
import { generatePassword, GENERATED_LENGTH, PASSWORD_ALPHABET, VaultEditorState, type VaultEditorServices } from './vault_editor_state.ts';
import type { VaultEntryView, VaultStoreView } from './vault_store_view.ts';

describe('generatePassword', () => {
  it('the alphabet: 64 distinct characters in the fixed order, none of l, o, I, O, 0, 1', () => {
    expect(PASSWORD_ALPHABET).toHaveLength(64);
    expect(new Set(PASSWORD_ALPHABET).size).toBe(64);
    expect(PASSWORD_ALPHABET).toMatch(/^[a-km-np-z]{24}[A-HJ-NP-Z]{24}[2-9]{8}!@#\$%&\*\?$/);
  });

  it('takes the low six bits of each of 16 bytes as the index', () => {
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

class MemoryStore implements VaultStoreView {
  readonly changes = new Observable(0);
  entries: VaultEntryView[] = [];
  fails = false;
  async getAll(): Promise<readonly VaultEntryView[]> {
    return this.entries;
  }
  async save(e: VaultEntryView): Promise<void> {
    if (this.fails) throw new Error('Нет места на диске');
    if (!this.entries.includes(e)) this.entries.push(e);
  }
  async saveAll(given: readonly VaultEntryView[]): Promise<void> {
    for (const e of given) await this.save(e);
  }
  async delete(id: string): Promise<void> {
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

describe('VaultEditorState', () => {
  let store: MemoryStore;
  let snacks: string[];
  let clipboard: Array<[string, string]>;
  let closed: number;
  let typedForLocked: Mock<VaultEditorServices['setPassword']>;
  let haptics: { selectionClick: Mock<() => void>; mediumImpact: Mock<() => void>; heavyImpact: Mock<() => void> };
  let made: number;

  const services = (): VaultEditorServices => ({
    repo: store,
    haptics,
    newEntry: () => ({ id: `new-${++made}`, title: '', login: '', password: '', note: undefined, locked: false }),
    copyText: async (text) => void clipboard.push(['text', text]),
    copyPassword: async (text) => void clipboard.push(['password', text]),
    setPassword: typedForLocked,
    snack: (text) => void snacks.push(text),
  });
  const edit = (entry: VaultEntryView | null): VaultEditorState => new VaultEditorState(entry, services(), () => void closed++);
  const gmail = (): VaultEntryView => ({ id: '1', title: 'Gmail', login: 'anna@example.com', password: ' old pass ', note: 'рабочая', locked: false });

  beforeEach(() => {
    store = new MemoryStore();
    snacks = [];
    clipboard = [];
    closed = 0;
    made = 0;
    typedForLocked = vi.fn();
    haptics = { selectionClick: vi.fn<() => void>(), mediumImpact: vi.fn<() => void>(), heavyImpact: vi.fn<() => void>() };
  });

  it('a new entry is made when the editor opens: its id is fixed then, whenever it is saved', async () => {
    const state = edit(null);
    expect(state.appBarTitle).toBe('Новая запись');
    expect(state.isNew).toBe(true);
    state.setTitle('  Госуслуги ');
    await state._save();
    expect(store.entries.map((e) => [e.id, e.title])).toEqual([['new-1', 'Госуслуги']]);
    expect(made).toBe(1);
    expect(edit(gmail()).appBarTitle).toBe('Запись');
  });

  it('saves the title, login and note trimmed, the password exactly as typed, a blank note as none', async () => {
    const entry = gmail();
    const state = edit(entry);
    state.setTitle(' Почта Google ');
    state.setLogin('  anna@example.org ');
    state.setPassword('  new pass  ');
    state.setNote('   \n ');
    await state._save();
    expect(entry).toEqual({ id: '1', title: 'Почта Google', login: 'anna@example.org', password: '  new pass  ', note: undefined, locked: false });
    expect(store.entries).toEqual([entry]);
    expect(closed).toBe(1);
  });

  it('a blank title is refused and the screen stays; nothing reaches the entry', async () => {
    const entry = gmail();
    const state = edit(entry);
    state.setTitle('   ');
    state.setPassword('changed');
    await state._save();
    expect(snacks).toEqual(['Укажите название (например, сайт)']);
    expect(entry.password).toBe(' old pass ');
    expect(store.entries).toEqual([]);
    expect(closed).toBe(0);
  });

  it('a failed write keeps the screen open and says nothing', async () => {
    store.fails = true;
    const state = edit(gmail());
    await expect(state._save()).rejects.toThrow('Нет места на диске');
    expect(closed).toBe(0);
    expect(snacks).toEqual([]);
  });

  it('generating shows the new password in clear and changes nothing until saved', () => {
    const entry = gmail();
    const state = edit(entry);
    expect(state._obscure).toBe(true);
    state._generate();
    expect(state._obscure).toBe(false);
    expect(state._password).toHaveLength(16);
    expect(state._password).not.toBe(' old pass ');
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
    // Left without "Сохранить": the entry keeps its password.
    expect(entry.password).toBe(' old pass ');
    state.toggleObscure();
    expect(state._obscure).toBe(true);
  });

  it('copies the login and the password of the fields, the password through the clearing clipboard; an empty field copies nothing', async () => {
    const state = edit(gmail());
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
    expect(haptics.selectionClick).toHaveBeenCalledTimes(2);
  });

  it('the bin deletes at once with a heavy tap and closes', async () => {
    store.entries = [gmail()];
    const state = edit(store.entries[0]);
    await state._delete();
    expect(store.entries).toEqual([]);
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
    expect(closed).toBe(1);
  });

  describe('a locked entry', () => {
    const locked = (): VaultEntryView => ({ id: '5', title: 'Роутер', login: 'admin', password: '', note: undefined, locked: true });

    it('shows an empty password field that says why; saved without typing, its password is not touched', async () => {
      const entry = locked();
      const state = edit(entry);
      expect(state._password).toBe('');
      expect(state.passwordHint).toBe('Пароль не открывается на этом устройстве');
      state.setTitle('Роутер дома');
      await state._save();
      expect(typedForLocked).not.toHaveBeenCalled();
      expect(entry).toMatchObject({ title: 'Роутер дома', password: '', locked: true });
      expect(closed).toBe(1);
    });

    it('a password typed for it replaces the stored one; the hint goes while the field holds text', async () => {
      const entry = locked();
      const state = edit(entry);
      state.setPassword('новый');
      expect(state.passwordHint).toBeNull();
      await state._save();
      expect(typedForLocked).toHaveBeenCalledWith(entry, 'новый');
    });

    it('its empty field copies nothing', async () => {
      const state = edit(locked());
      await state._copy(state._password, 'Пароль');
      expect(clipboard).toEqual([]);
      expect(snacks).toEqual([]);
    });
  });
});
