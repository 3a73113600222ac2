import { randomBytes } from 'node:crypto';
import { chmodSync } from 'node:fs';
import path from 'node:path';
import { reportToTerminal, type HostReport } from './host_report.ts';
import { keepAsideSync } from './keep_aside.ts';
import { writePrivateFileSync } from './private_file.ts';
import { NotAFileError, readRegularFileSync } from './regular_file.ts';

/** The file in the host's private folder that keeps the pages' token between starts. */
export const PAGE_TOKEN_FILE = 'page.token';

/** What a token of ours looks like: 24 random bytes in base64url. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{32,256}$/;

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The stored token, or null when there is none or the file holds no usable one. */
function storedToken(file: string, report: HostReport): string | null {
  let text: string;
  try {
    text = readRegularFileSync(file).toString('utf8').trim();
  } catch (error) {
    // A folder (or a FIFO) in its place would stop every start: it goes aside for a new token.
    if (error instanceof NotAFileError) report(`the page token file was not a file: it is kept as ${keepAsideSync(file)}`);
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
export function loadPageToken(hostPrivateDir: string, options: { renew?: boolean; report?: HostReport } = {}): string {
  const file = path.join(hostPrivateDir, PAGE_TOKEN_FILE);
  // Read even for a new token: a folder in the file's place goes aside either way.
  const kept = storedToken(file, options.report ?? reportToTerminal);
  if (kept !== null && !options.renew) {
    chmodSync(file, 0o600);
    return kept;
  }
  const token = newToken();
  writePrivateFileSync(file, token, true);
  return token;
}
