import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writePrivateFileSync } from './private_file.ts';

/** The file in the host's private folder that keeps the pages' token between starts. */
export const PAGE_TOKEN_FILE = 'page.token';

/** What a token of ours looks like: 24 random bytes in base64url. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{32,256}$/;

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The stored token, or null when there is none or the file holds no usable one. */
function storedToken(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
  return TOKEN_FORM.test(text) ? text : null;
}

/**
 * The token a page needs to link to the host. It is kept per data folder, readable by the user
 * alone, so the address printed at one start still works after the next and an open page
 * reconnects by itself. `renew` makes a new one: pages holding the old token are refused.
 * A file that is empty or damaged is replaced by a new token.
 */
export function loadPageToken(hostPrivateDir: string, options: { renew?: boolean } = {}): string {
  const file = path.join(hostPrivateDir, PAGE_TOKEN_FILE);
  const kept = options.renew ? null : storedToken(file);
  if (kept !== null) {
    chmodSync(file, 0o600);
    return kept;
  }
  const token = newToken();
  writePrivateFileSync(file, token, true);
  return token;
}
