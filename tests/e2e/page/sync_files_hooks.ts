import { SyncEngine } from '../../../src/core/sync/sync_engine.ts';
import { SyncFiles } from '../../../src/core/sync/sync_files.ts';
import { yieldToPage } from '../../../src/platform/frame/index.ts';
import { defaultSyncSettings } from '../../../src/core/sync/sync_settings.ts';
import { MailAccount } from '../../../src/features/mail/accounts/mail_account.ts';

/** The module whose after-hook puts the test's files; it has no records of its own. */
export const FILES_MODULE = 'e2efiles';

export interface SyncFilesMailbox {
  email: string;
  password: string;
  imapHost: string;
  imapPort: number;
  syncPassword: string;
  /** The size of the file each cycle puts: made here, before any cycle runs. */
  bytes: number;
}

/** Lets a test put large files through real sync cycles while it works the page. */
export interface SyncFilesHook {
  /** Stores the mail account, switches sync on with the password and registers the files module. */
  prepare?: (mailbox: SyncFilesMailbox) => Promise<void>;
  /** Runs cycles of the module one after another, each putting the file for `forDevice`, until `stop`. */
  start?: (forDevice: string) => void;
  /** Whether a put is under way now. */
  putting?: () => boolean;
  /** Ends the run after the cycle under way: the files put, and the failures met. */
  stop?: () => Promise<{ puts: number; failures: string[] }>;
  /** What happened, in order: "put n" and "done n" around each put, "slice n" at each of its pauses, and whatever the test adds. */
  log?: string[];
  /** SHA-256 of the file, in hex. */
  digest?: () => Promise<string>;
}

declare global {
  interface Window {
    __yarbSyncFiles?: SyncFilesHook;
  }
}

/** Bytes that do not compress, as a song's do, made without holding the page (a cheap generator). */
function songBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  const words = new Uint32Array(bytes.buffer, 0, size >> 2);
  let x = 2463534242;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x;
  }
  return bytes;
}

function installSyncFilesHook(): void {
  const hook = globalThis.window?.__yarbSyncFiles;
  if (!hook) return;
  const engine = SyncEngine.instance;
  let running = false;
  let putting = false;
  let puts = 0;
  const failures: string[] = [];
  let song = new Uint8Array(0);
  let forDevice = '';
  let loop: Promise<void> = Promise.resolve();
  const log: string[] = [];
  hook.log = log;
  hook.digest = async () => [...new Uint8Array(await crypto.subtle.digest('SHA-256', song))].map((byte) => byte.toString(16).padStart(2, '0')).join('');

  const after = async (files: SyncFiles): Promise<void> => {
    if (!running) return;
    putting = true;
    const n = puts + 1;
    log.push(`put ${n}`);
    // The cycle's own connection and key; each pause between slices of the put's work is noted.
    const noted = new SyncFiles(files.connection, files.account, files.key, files.deviceId, files.allowed, Date.now, async () => {
      log.push(`slice ${n}`);
      await yieldToPage();
    });
    try {
      await noted.put(`песня-${n}.mp3`, forDevice, song);
      log.push(`done ${n}`);
      puts++;
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    } finally {
      putting = false;
    }
  };

  hook.prepare = async ({ email, password, imapHost, imapPort, syncPassword, bytes }) => {
    song = songBytes(bytes);
    await MailAccount.saveAll([MailAccount.manual({ email, password, imapHost, imapPort, smtpHost: imapHost, smtpPort: 465, trustBadCert: true })]);
    engine.register(FILES_MODULE, 'Файлы теста', async () => new Map(), async () => undefined, { after });
    await engine.saveSettings({ ...defaultSyncSettings, enabled: true });
    await engine.setPassword(syncPassword, email);
  };
  hook.start = (device) => {
    forDevice = device;
    running = true;
    loop = (async () => {
      // A cycle already under way when the run started (sync was just switched on) puts nothing;
      // cycles that keep ending before their hook (no key, no network) end the run and say so.
      let empty = 0;
      while (running) {
        const before = puts + failures.length;
        await engine.sync(FILES_MODULE);
        empty = puts + failures.length === before ? empty + 1 : 0;
        if (empty === 3) {
          failures.push(`no put: ${engine.statusOf(FILES_MODULE).state} ${engine.statusOf(FILES_MODULE).message}`);
          running = false;
        }
      }
    })();
  };
  hook.putting = () => putting;
  hook.stop = async () => {
    running = false;
    await loop;
    return { puts, failures: [...failures] };
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installSyncFilesHook();
