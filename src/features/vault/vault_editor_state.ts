import { Observable } from '../../core/observable.ts';
import type { HapticFeedback } from '../../platform/haptics/index.ts';
import type { VaultEntryView, VaultStoreView } from './vault_store_view.ts';

/**
 * The generator's 64 characters, in index order: a–z without l and o, A–Z without I and O, 2–9,
 * and eight symbols. No character that reads like another (l, o, I, O, 0, 1).
 */
export const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789!@#$%&*?';
export const GENERATED_LENGTH = 16;

/** Fills the array with secure random bytes. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandom: RandomBytes = (bytes) => void globalThis.crypto.getRandomValues(bytes);

/** A new password: 16 independent draws of a random byte's low six bits over the alphabet. */
export function generatePassword(random: RandomBytes = secureRandom): string {
  const bytes = new Uint8Array(GENERATED_LENGTH);
  random(bytes);
  let password = '';
  for (const byte of bytes) password += PASSWORD_ALPHABET[byte & 63];
  return password;
}

export const vaultEditorTexts = {
  titleMissing: 'Укажите название (например, сайт)',
  locked: 'Пароль не открывается на этом устройстве',
  copied: (label: string): string => `${label} скопирован`,
} as const;

/** What the editor uses beyond the entry; the feature gives the app's own, tests their own. */
export interface VaultEditorServices {
  repo: VaultStoreView;
  haptics: HapticFeedback;
  /** A new entry: a fresh id and the current time, nothing else filled in. */
  newEntry(): VaultEntryView;
  /** Puts a login on the clipboard. */
  copyText(text: string): Promise<void>;
  /** Puts a password on the clipboard and takes it off again later. */
  copyPassword(password: string): Promise<void>;
  snack(text: string): void;
  random?: RandomBytes;
}

/**
 * Everything the vault editor holds and does; the component only draws it. The fields reach the
 * entry only at `_save`, so leaving without saving changes nothing. A locked entry's password
 * field starts empty and says why; saved without typing, the entry keeps its stored password.
 */
export class VaultEditorState {
  readonly _entry: VaultEntryView;
  readonly isNew: boolean;
  _title: string;
  _login: string;
  _password: string;
  _note: string;
  _obscure = true;
  readonly version = new Observable(0);
  private _closed = false;

  constructor(
    entry: VaultEntryView | null,
    private readonly services: VaultEditorServices,
    /** Closes the page with its result: true after a save or a delete. */
    private readonly _close: (result: true) => void,
  ) {
    this.isNew = entry === null;
    // A new entry gets its id and creation time when the editor opens, not when it is saved.
    this._entry = entry ?? services.newEntry();
    this._title = this._entry.title;
    this._login = this._entry.login;
    this._password = this._entry.locked ? '' : this._entry.password;
    this._note = this._entry.note ?? '';
  }

  get appBarTitle(): string {
    return this.isNew ? 'Новая запись' : 'Запись';
  }

  /** The line under the password field: only for a locked entry whose field is still empty. */
  get passwordHint(): string | null {
    return this._entry.locked && this._password === '' ? vaultEditorTexts.locked : null;
  }

  setTitle(text: string): void {
    this._title = text;
    this._changed();
  }

  setLogin(text: string): void {
    this._login = text;
    this._changed();
  }

  setPassword(text: string): void {
    this._password = text;
    this._changed();
  }

  setNote(text: string): void {
    this._note = text;
    this._changed();
  }

  toggleObscure(): void {
    this._obscure = !this._obscure;
    this._changed();
  }

  /** The copy buttons: nothing for an empty field; else the clipboard, a tick and "<label> скопирован". */
  async _copy(text: string, label: 'Логин' | 'Пароль'): Promise<void> {
    if (text === '') return;
    if (label === 'Пароль') await this.services.copyPassword(text);
    else await this.services.copyText(text);
    this.services.haptics.selectionClick();
    this.services.snack(vaultEditorTexts.copied(label));
  }

  /** A new password in the field, shown in clear; saved only with "Сохранить". */
  _generate(): void {
    this._password = generatePassword(this.services.random);
    this._obscure = false;
    this.services.haptics.mediumImpact();
    this._changed();
  }

  /** The fields into the entry and the entry into the store; closes with true. A failed write keeps the screen open. */
  async _save(): Promise<void> {
    const title = this._title.trim();
    if (title === '') {
      this.services.snack(vaultEditorTexts.titleMissing);
      return;
    }
    const entry = this._entry;
    const note = this._note.trim();
    entry.title = title;
    entry.login = this._login.trim();
    // A locked entry's empty field leaves its stored password as it stands; a typed one replaces it.
    if (!entry.locked || this._password !== '') entry.password = this._password;
    entry.note = note === '' ? undefined : note;
    await this.services.repo.save(entry);
    this._finish();
  }

  /** The bin: the entry goes at once, without asking. */
  async _delete(): Promise<void> {
    this.services.haptics.heavyImpact();
    await this.services.repo.delete(this._entry.id);
    this._finish();
  }

  private _finish(): void {
    if (this._closed) return;
    this._closed = true;
    this._close(true);
  }

  private _changed(): void {
    this.version.value += 1;
  }
}
