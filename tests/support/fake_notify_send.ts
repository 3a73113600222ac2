import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface FakeNotifySend {
  /** A folder holding only the fake `notify-send`, for the front of PATH. */
  dir: string;
  /** Where each run appends its arguments, each ended by a NUL. */
  log: string;
}

/**
 * A stand-in for libnotify's `notify-send` for tests: it logs its arguments, prints an id,
 * and then prints `action` as if the user had clicked (nothing when it is empty); with `onSignal`
 * only once `clickFake` was called.
 * With `wait` false it claims no --wait support, like old versions.
 */
export function fakeNotifySend({
  action = 'default',
  wait = true,
  exitCode = 0,
  onSignal = false,
}: { action?: string; wait?: boolean; exitCode?: number; onSignal?: boolean } = {}): FakeNotifySend {
  const dir = mkdtempSync(path.join(tmpdir(), 'yarb-notify-'));
  const log = path.join(dir, 'calls.log');
  const help = wait ? '  -w, --wait\n  -A, --action=[NAME=]Text\n  -p, --print-id' : '  -u, --urgency=LEVEL';
  const script = [
    '#!/bin/sh',
    `if [ "$1" = "--help" ]; then printf '%s\\n' '${help}'; exit 0; fi`,
    `printf '%s\\0' "$@" >> '${log}'`,
    `printf '\\n' >> '${log}'`,
    exitCode !== 0 ? `exit ${exitCode}` : '',
    wait ? 'echo 42' : '',
    wait && action && onSignal ? `while [ ! -e '${path.join(dir, 'click')}' ]; do sleep 0.02; done` : '',
    wait && action ? `echo '${action}'` : '',
    'exit 0',
  ].join('\n');
  const file = path.join(dir, 'notify-send');
  writeFileSync(file, script);
  chmodSync(file, 0o755);
  return { dir, log };
}

/** The argument lists of every run, oldest first. */
export function loggedCalls(text: string): string[][] {
  return text
    .split('\0\n')
    .filter((run) => run !== '')
    .map((run) => run.split('\0'));
}

/** The user clicks the notification of a fake made with `onSignal`. */
export function clickFake(fake: FakeNotifySend): void {
  writeFileSync(path.join(fake.dir, 'click'), '');
}
