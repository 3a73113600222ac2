import { nowMs } from '../../../src/core/clock.ts';
import { SyncEngine } from '../../../src/core/sync/sync_engine.ts';
import type { SyncState } from '../../../src/core/sync/sync_status.ts';
import type { SyncVersion } from '../../../src/core/sync/sync_version.ts';

/** The engine's answers a test gives in place of the mailbox; each one left out stays the engine's own. */
export interface SyncAnswers {
  hasPassword?: boolean;
  deviceId?: string;
  history?: SyncVersion[];
  /** The mailbox test's answer, given after a short wait; the password is then kept in memory only. */
  check?: [boolean, string];
  /** What a module's cycle ends with: its status, and the result `sync` gives. */
  sync?: { ok: boolean; state: SyncState; message: string };
}

/** Lets a test stand in for the mailbox behind the sync screen and the cloud buttons. */
export interface SyncHook {
  answers?: SyncAnswers;
  /** Sets a module's status as a cycle would. */
  setStatus?: (module: string, state: SyncState, message?: string) => void;
  /** The restores asked for, as "module uid". */
  restored?: string[];
  /** Modules whose deletions were confirmed, then the cycles asked for, as "confirm m" / "sync m". */
  calls?: string[];
}

declare global {
  interface Window {
    __yarbSync?: SyncHook;
  }
}

function installSyncHook(): void {
  const hook = globalThis.window?.__yarbSync;
  if (!hook) return;
  const engine = SyncEngine.instance;
  const setStatus = (module: string, state: SyncState, message = ''): void => {
    const next = new Map(engine.status.value);
    next.set(module, { state, at: new Date(nowMs()), message });
    engine.status.value = next;
  };
  hook.setStatus = setStatus;
  hook.restored = [];
  hook.calls = [];
  const answers = hook.answers ?? {};
  const confirmDeletion = engine.confirmDeletion.bind(engine);
  engine.confirmDeletion = (module) => {
    hook.calls?.push(`confirm ${module}`);
    confirmDeletion(module);
  };
  if (answers.hasPassword !== undefined) engine.hasPassword = async () => answers.hasPassword === true;
  if (answers.deviceId !== undefined) engine.deviceId = async () => answers.deviceId ?? '';
  if (answers.history !== undefined) engine.history = async () => answers.history ?? [];
  const check = answers.check;
  if (check !== undefined) {
    engine.checkPassword = async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      return check;
    };
    engine.setPassword = async (_password, login) => {
      hook.calls?.push(`setPassword ${login}`);
      answers.hasPassword = true;
      engine.hasPassword = async () => true;
    };
  }
  engine.restore = async (module, uid) => void hook.restored?.push(`${module} ${uid}`);
  const result = answers.sync;
  if (result !== undefined) {
    // No rounds of their own (the one after start-up, on resume): only what a test taps runs a cycle.
    engine.syncSoon = async () => undefined;
    engine.sync = async (module) => {
      hook.calls?.push(`sync ${module}`);
      setStatus(module, 'busy');
      await new Promise((resolve) => setTimeout(resolve, 300));
      setStatus(module, result.state, result.message);
      return result.ok;
    };
  }
}

// Importing this module installs the hook: the test entry imports it before the app.
installSyncHook();
