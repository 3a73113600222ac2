import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** One notification for the desktop's own notification service. */
export interface DesktopNotice {
  id: number;
  title: string;
  body: string;
  critical: boolean;
  /** Stays until the user acts on it. */
  persistent: boolean;
  actions: ReadonlyArray<{ id: string; title: string }>;
}

/** The action name "default" is a click on the notification itself. */
export const DEFAULT_ACTION = 'default';

export interface DesktopNotifier {
  /** True once the desktop shows it; false when this desktop has no notification service. */
  show(notice: DesktopNotice, onAction: (actionId: string) => void): Promise<boolean>;
  close(id: number): void;
  dispose(): void;
}

export const noDesktopNotifier: DesktopNotifier = {
  show: async () => false,
  close: () => undefined,
  dispose: () => undefined,
};

interface Features {
  wait: boolean;
  action: boolean;
  printId: boolean;
}

const SHOW_TIMEOUT_MS = 5_000;
const MAX_WAITING = 32;

/** An executable on PATH; relative PATH entries are never searched. */
export function findOnPath(name: string, pathVar: string | undefined): string | null {
  for (const dir of (pathVar ?? '').split(path.delimiter)) {
    if (!path.isAbsolute(dir)) continue;
    const file = path.join(dir, name);
    try {
      if (!statSync(file).isFile()) continue;
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** The body is markup for most notification servers: shown as plain text, never as markup. */
const plainBody = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function collect(child: ChildProcess, limit: number): Promise<string> {
  return new Promise((resolve) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (out.length < limit) out += chunk;
    });
    child.once('error', () => resolve(''));
    child.once('close', () => resolve(out));
  });
}

/**
 * The desktop's notifications through libnotify's `notify-send`, when it is on PATH. It is
 * started without a shell and every text goes as its own argument. Where it can wait for a
 * click, the click and the buttons come back through `onAction`.
 */
export class NotifySend implements DesktopNotifier {
  private readonly _waiting = new Map<number, ChildProcess>();
  private readonly _features = new Map<string, Promise<Features>>();

  constructor(
    private readonly _env: NodeJS.ProcessEnv = process.env,
    private readonly _appName = 'Ярб',
  ) {}

  async show(notice: DesktopNotice, onAction: (actionId: string) => void): Promise<boolean> {
    const bin = findOnPath('notify-send', this._env.PATH);
    if (!bin) return false;
    const features = await this._probe(bin);
    this.close(notice.id);
    const interactive = features.wait && features.action && features.printId;
    const args = [`--app-name=${this._appName}`, `--urgency=${notice.critical ? 'critical' : 'normal'}`];
    if (notice.persistent) args.push('--expire-time=0');
    if (interactive) {
      args.push('--print-id', '--wait', `--action=${DEFAULT_ACTION}=Открыть`);
      for (const a of notice.actions) args.push(`--action=${a.id}=${a.title}`);
    }
    args.push('--', notice.title.trim() === '' ? this._appName : notice.title);
    if (notice.body !== '') args.push(plainBody(notice.body));
    // No argument can carry a NUL: spawn would throw at it instead of showing anything.
    const argv = args.map((a) => a.replace(/\0/g, ''));
    return interactive ? this._showWaiting(bin, argv, notice.id, onAction) : this._showOnce(bin, argv);
  }

  close(id: number): void {
    if (this._waiting.size === 0) return;
    const child = this._waiting.get(id);
    this._waiting.delete(id);
    child?.kill();
  }

  dispose(): void {
    for (const id of [...this._waiting.keys()]) this.close(id);
  }

  private _spawn(bin: string, args: string[]): ChildProcess {
    return spawn(bin, args, { shell: false, stdio: ['ignore', 'pipe', 'ignore'], env: this._env });
  }

  private _probe(bin: string): Promise<Features> {
    let features = this._features.get(bin);
    if (!features) {
      const child = this._spawn(bin, ['--help']);
      const timer = setTimeout(() => child.kill(), SHOW_TIMEOUT_MS);
      features = collect(child, 64 * 1024).then((help) => {
        clearTimeout(timer);
        return { wait: help.includes('--wait'), action: help.includes('--action'), printId: help.includes('--print-id') };
      });
      this._features.set(bin, features);
    }
    return features;
  }

  private _showOnce(bin: string, args: string[]): Promise<boolean> {
    return new Promise((resolve) => {
      const child = this._spawn(bin, args);
      const timer = setTimeout(() => child.kill(), SHOW_TIMEOUT_MS);
      child.once('error', () => resolve(false));
      child.once('close', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
  }

  /** Shown once it prints the notification's id; a later line names the action taken. */
  private _showWaiting(bin: string, args: string[], id: number, onAction: (actionId: string) => void): Promise<boolean> {
    if (this._waiting.size >= MAX_WAITING) this.close(this._waiting.keys().next().value as number);
    return new Promise((resolve) => {
      const child = this._spawn(bin, args);
      let shown = false;
      let buffer = '';
      const timer = setTimeout(() => {
        if (!shown) child.kill();
      }, SHOW_TIMEOUT_MS);
      const settle = (ok: boolean): void => {
        clearTimeout(timer);
        resolve(ok);
      };
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        buffer = (buffer + chunk).slice(-4096);
        let nl: number;
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl).trim();
          buffer = buffer.slice(nl + 1);
          if (!shown) {
            shown = /^\d+$/.test(line);
            if (shown) settle(true);
          } else if (line !== '' && this._waiting.get(id) === child) {
            onAction(line);
          }
        }
      });
      child.once('error', () => settle(false));
      child.once('close', () => {
        if (this._waiting.get(id) === child) this._waiting.delete(id);
        if (!shown) settle(false);
      });
      this._waiting.set(id, child);
    });
  }
}
