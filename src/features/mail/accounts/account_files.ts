import { isJsonRecord, type JsonValue } from '../../../core/json/json_value.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { SerialQueue } from '../../../core/serial_queue.ts';
import { StoreFile } from '../../../core/store/store_file.ts';
import { Files, joinPath } from '../../../platform/files/index.ts';
import { hide, isProtected, showLegacy } from './password_forms.ts';

export const ACCOUNT_FILE = 'mail_account.json';
export const LIST_FILE = 'mail_accounts.json';
export const SKIP_FILE = 'mail_skip.json';

export async function supportPath(name: string): Promise<string> {
  return joinPath(await Files.supportDir(), name);
}

/** A stored password in one of the older forms (plain or scrambled), which must not stay on disk. */
export function isLegacyPassword(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && !isProtected(value);
}

/**
 * The three account files, read and written together: every operation on them runs after the one
 * before it. A copy kept aside of one of them never holds an older-form password in the clear.
 */
const accountFilesQueue = new SerialQueue();
const accountFile = (name: string): StoreFile =>
  new StoreFile(name, () => supportPath(name), { queue: accountFilesQueue, asideText: sealedCopy });

export const mailAccountFiles = {
  list: accountFile(LIST_FILE),
  single: accountFile(ACCOUNT_FILE),
  skip: accountFile(SKIP_FILE),
};

/** What a copy kept aside holds: the same content with every older-form password sealed; undefined when none. */
async function sealedCopy({ text, value }: { text: string | null; value?: JsonValue }): Promise<string | undefined> {
  if (value !== undefined) {
    const sealed = await sealPasswords(value);
    return sealed === value ? undefined : stringifyJson(sealed);
  }
  return text === null ? undefined : sealPasswordsInText(text);
}

/** The same JSON with every older-form "password" of an account map sealed; the value itself when none. */
async function sealPasswords(content: JsonValue): Promise<JsonValue> {
  const maps = Array.isArray(content) ? content : [content];
  if (!maps.some((m) => isJsonRecord(m) && isLegacyPassword(m.get('password')))) return content;
  const out: JsonValue[] = [];
  for (const m of maps) {
    const password = isJsonRecord(m) ? m.get('password') : undefined;
    if (isJsonRecord(m) && typeof password === 'string' && isLegacyPassword(password)) {
      out.push(new Map(m).set('password', await hide(showLegacy(password))));
    } else out.push(m);
  }
  return Array.isArray(content) ? out : out[0];
}

/** A "password" member with its string value, also one the file's end cut off. */
const PASSWORD_MEMBER = /("password"\s*:\s*)"((?:[^"\\]|\\.)*)(?:"|\\?$)/g;

/**
 * A file that is not JSON at all: every older-form "password" value still written as a string is
 * sealed where it stands, and every other byte stays as it was, so the kept copy can still be read by hand.
 */
async function sealPasswordsInText(text: string): Promise<string | undefined> {
  let out = '';
  let from = 0;
  for (const m of text.matchAll(PASSWORD_MEMBER)) {
    const value = jsonString(m[2]);
    if (!isLegacyPassword(value)) continue;
    out += text.slice(from, m.index) + m[1] + JSON.stringify(await hide(showLegacy(value)));
    from = m.index + m[0].length;
  }
  return from > 0 ? out + text.slice(from) : undefined;
}

/** The value of a JSON string's inner text; the text itself when its escapes do not parse. */
function jsonString(inner: string): string {
  try {
    return JSON.parse(`"${inner}"`) as string;
  } catch {
    return inner;
  }
}
