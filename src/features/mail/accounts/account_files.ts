import { keepAside } from '../../../core/broken_file.ts';
import { debugPrint } from '../../../core/debug.ts';
import { FileSystemException, Files, joinPath } from '../../../platform/files/index.ts';
import { hide, isProtected, showLegacy } from './password_forms.ts';

export const ACCOUNT_FILE = 'mail_account.json';
export const LIST_FILE = 'mail_accounts.json';
export const SKIP_FILE = 'mail_skip.json';

export async function supportPath(name: string): Promise<string> {
  return joinPath(await Files.supportDir(), name);
}

export type JsonRead = { kind: 'missing' } | { kind: 'broken' } | { kind: 'json'; value: unknown };

/** One JSON file: missing, unreadable or invalid (broken), or its decoded value. */
export async function readJson(path: string): Promise<JsonRead> {
  let text: string;
  try {
    text = await Files.readText(path);
  } catch (error) {
    if (error instanceof FileSystemException && error.notFound) return { kind: 'missing' };
    return { kind: 'broken' };
  }
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'broken' };
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored password in one of the older forms (plain or scrambled), which must not stay on disk. */
export function isLegacyPassword(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && !isProtected(value);
}

/**
 * Files read as broken, or only partly readable (an entry that could not be taken), are moved
 * aside before the next write would overwrite or delete them, so nothing the user had is lost.
 * Older-form passwords in a kept copy are sealed first: no password stays on disk in the clear.
 */
export class BrokenFiles {
  /** Path → the decoded content when it was JSON at all. */
  private readonly _marked = new Map<string, unknown>();

  mark(path: string, content?: unknown): void {
    if (!this._marked.has(path)) debugPrint(`Почта: файл ${path} прочитан не целиком`);
    this._marked.set(path, content);
  }

  /** Keeps the file aside when it was marked; false when it is marked but could not be moved. */
  async beforeWrite(path: string): Promise<boolean> {
    if (!this._marked.has(path)) return true;
    const content = this._marked.get(path);
    if (content !== undefined) {
      const sealed = await sealPasswords(content);
      if (sealed !== content) await Files.writeText(path, JSON.stringify(sealed));
    } else {
      await sealPasswordsInText(path);
    }
    const moved = await keepAside(path);
    if (moved === null && (await Files.exists(path))) return false;
    this._marked.delete(path);
    return true;
  }
}

/** The same JSON with every older-form "password" of an account map sealed; the value itself when none. */
async function sealPasswords(content: unknown): Promise<unknown> {
  const maps = Array.isArray(content) ? content : [content];
  if (!maps.some((m) => isJsonObject(m) && isLegacyPassword(m.password))) return content;
  const out: unknown[] = [];
  for (const m of maps) {
    if (isJsonObject(m) && isLegacyPassword(m.password)) {
      out.push({ ...m, password: await hide(showLegacy(m.password as string)) });
    } else out.push(m);
  }
  return Array.isArray(content) ? out : out[0];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A "password" member with its string value, also one the file's end cut off. */
const PASSWORD_MEMBER = /("password"\s*:\s*)"((?:[^"\\]|\\.)*)(?:"|\\?$)/g;

/**
 * A file that is not JSON at all: every older-form "password" value still written as a string is
 * sealed where it stands, and every other byte stays as it was, so the kept copy can still be read by hand.
 */
async function sealPasswordsInText(path: string): Promise<void> {
  let text: string;
  try {
    text = strictUtf8.decode(await Files.readBytes(path));
  } catch {
    // Unreadable, or not UTF-8: rewriting it could change bytes we do not understand.
    return;
  }
  let out = '';
  let from = 0;
  for (const m of text.matchAll(PASSWORD_MEMBER)) {
    const value = jsonString(m[2]);
    if (!isLegacyPassword(value)) continue;
    out += text.slice(from, m.index) + m[1] + JSON.stringify(await hide(showLegacy(value)));
    from = m.index + m[0].length;
  }
  if (from > 0) await Files.writeText(path, out + text.slice(from));
}

/** The value of a JSON string's inner text; the text itself when its escapes do not parse. */
function jsonString(inner: string): string {
  try {
    return JSON.parse(`"${inner}"`) as string;
  } catch {
    return inner;
  }
}
