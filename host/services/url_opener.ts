import { spawn } from 'node:child_process';

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

/**
 * Opens a link with the desktop's opener (xdg-open, open, or start, by platform). Only web and
 * mail links are handed over, as one argument and never through a shell. True when the opener
 * started; false for anything else.
 */
export function openUrl(url: unknown, opener = defaultOpener()): Promise<boolean> {
  if (typeof url !== 'string' || url.length > 8192 || /[\0\r\n]/.test(url)) return Promise.resolve(false);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve(false);
  }
  if (!ALLOWED.has(parsed.protocol)) return Promise.resolve(false);
  return new Promise((resolve) => {
    try {
      const child = spawn(opener.command, [...opener.args, parsed.href], { stdio: 'ignore', detached: true });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

export interface Opener {
  command: string;
  args: string[];
}

function defaultOpener(): Opener {
  if (process.platform === 'darwin') return { command: 'open', args: [] };
  if (process.platform === 'win32') return { command: 'explorer.exe', args: [] };
  return { command: 'xdg-open', args: [] };
}
