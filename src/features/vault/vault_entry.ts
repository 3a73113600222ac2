import { nowMs } from '../../core/clock.ts';
import { newId } from '../../core/ids.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';

/** Why an object is not a vault entry; its text never quotes a field's value. */
export class VaultEntryTypeError extends TypeError {}

/** What JSON must escape in a text: quotes, backslashes, control characters and surrogates. */
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as a JSON string; most texts need no escape and are quoted as they are. */
const quoted = (text: string): string => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);

/** A key's text; `blank` when missing or null; a value of another type is no entry. */
function textField<T extends string | undefined>(record: JsonRecord, key: string, blank: T): string | T {
  const raw = record.get(key);
  if (raw === undefined || raw === null) return blank;
  if (typeof raw !== 'string') throw new VaultEntryTypeError(`Повреждённые данные: поле "${key}" должно быть текстом`);
  return raw;
}

/** The current moment as a local date-time. */
export function nowDateTime(): LocalDateTime {
  return new LocalDateTime(new Date(nowMs()));
}

/**
 * One stored login. In memory `password` is always the plain password. An entry whose sealed
 * password does not open on this device (the key store was replaced) is *locked*: its password
 * reads "" and `sealedPassword` keeps the sealed text, which is written back as it stands until a
 * new password is typed (or a sync import brings the entry with its password).
 */
export class VaultEntry {
  constructor(
    readonly id: string,
    public title: string,
    public login: string,
    public password: string,
    public note: string | undefined,
    readonly createdAt: LocalDateTime,
    /** The sealed text of a password that does not open here; undefined for an open entry. */
    public sealedPassword: string | undefined = undefined,
  ) {}

  /** A new entry made now, with a fresh id. */
  static create(title = '', login = '', password = '', note?: string): VaultEntry {
    return new VaultEntry(newId(), title, login, password, note, nowDateTime());
  }

  /** True while the password is sealed under a key this device does not hold and none was typed. */
  get locked(): boolean {
    return this.sealedPassword !== undefined && this.password === '';
  }

  /**
   * One "passwords.json" object, its "password" taken as it stands (the store opens sealed values).
   * Throws `VaultEntryTypeError` for an object that breaks the rules.
   */
  static fromJsonOrThrow(json: JsonValue): VaultEntry {
    if (!isJsonRecord(json)) throw new VaultEntryTypeError('Повреждённые данные: запись должна быть объектом');
    const id = json.get('id');
    if (typeof id !== 'string') throw new VaultEntryTypeError('Повреждённые данные: поле "id" должно быть текстом');
    const title = textField(json, 'title', '');
    const login = textField(json, 'login', '');
    const password = textField(json, 'password', '');
    const note = textField(json, 'note', undefined);
    const created = textField(json, 'createdAt', '');
    return new VaultEntry(id, title, login, password, note, LocalDateTime.parse(created) ?? nowDateTime());
  }

  /** `fromJsonOrThrow`, null for an object that cannot be read. */
  static fromJson(json: JsonValue): VaultEntry | null {
    try {
      return VaultEntry.fromJsonOrThrow(json);
    } catch (error) {
      if (error instanceof VaultEntryTypeError) return null;
      throw error;
    }
  }

  /** The six keys in the file's order with the plain password; an absent note is null. */
  toJson(): JsonRecord {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['title', this.title],
      ['login', this.login],
      ['password', this.password],
      ['note', this.note ?? null],
      ['createdAt', this.createdAt.toText()],
    ]);
  }

  /** `toJson` written compactly, with `password` as the value to write (sealed in the file). */
  toText(password: string = this.password): string {
    return (
      `{"id":${quoted(this.id)},"title":${quoted(this.title)},"login":${quoted(this.login)},` +
      `"password":${quoted(password)},"note":${this.note === undefined ? 'null' : quoted(this.note)},"createdAt":"${this.createdAt.toText()}"}`
    );
  }
}

/** Store order: lower-cased titles compared code unit by code unit. */
export function byTitle(a: VaultEntry, b: VaultEntry): number {
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}
