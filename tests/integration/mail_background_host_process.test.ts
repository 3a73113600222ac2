// The host as `npm start` runs it (built page, bundled background entry, `tsx host/main.ts`), in a
// process of its own: the schedule it kept in its private folder starts the background run by
// itself, with no page open, and the run checks a real Dovecot.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailAccount } from '../../src/features/mail/accounts/index.ts';
import { startDovecot, type Dovecot } from '../peers/dovecot.ts';
import { projectRoot } from '../support/node_bundle.ts';
import { startTestHost } from '../support/test_host.ts';

let dovecot: Dovecot;
let dataDir: string;
let child: ChildProcess | null = null;

beforeAll(async () => {
  // What `npm start` builds before it starts the host.
  if (!existsSync(path.join(projectRoot, 'dist', 'index.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: projectRoot, stdio: 'ignore' });
  execFileSync(process.execPath, ['scripts/bundle_background.mjs'], { cwd: projectRoot, stdio: 'ignore' });
  dovecot = await startDovecot({ users: 1, named: ['proc@yarb.test'] });
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-mailbg-proc-'));
}, 120_000);

afterAll(async () => {
  if (child !== null && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
  await dovecot?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function untilFile(file: string, holds: (text: string) => boolean): Promise<string> {
  return new Promise((resolve) => {
    const look = (): void => {
      try {
        const text = readFileSync(file, 'utf8');
        if (holds(text)) {
          resolve(text);
          return;
        }
      } catch {
        // Not there yet.
      }
      setTimeout(look, 50);
    };
    look();
  });
}

describe('the host process', () => {
  it('runs the background check its kept schedule calls for, with no page open', async () => {
    const user = dovecot.named.get('proc@yarb.test')!;
    // The account as the page stored it, sealed with the data folder's key.
    const setup = startTestHost(dataDir);
    await MailAccount.manual({ email: user.user, password: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, smtpHost: dovecot.host, smtpPort: 465, trustBadCert: true }).save();
    const hostPrivate = setup.folders.hostPrivate;
    const support = setup.folders.support;
    setup.dispose();
    dovecot.deliver(user.user, 'INBOX', [new TextEncoder().encode('From: a@yarb.test\r\nSubject: Waiting\r\nDate: Mon, 02 Mar 2026 09:00:00 +0000\r\n\r\nText.\r\n')]);
    // A run every 15 minutes was chosen before this start, and one is due.
    writeFileSync(path.join(hostPrivate, 'mail_schedule.json'), JSON.stringify({ minutes: 15, live: false, from: Date.now() - 16 * 60_000 }));

    child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0', '--data', dataDir], {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, PATH: '/nonexistent' },
    });
    const text = await untilFile(path.join(support, 'mail_bg.json'), (t) => t.includes(user.user));
    expect(JSON.parse(text)).toEqual({ last: { [user.user]: 1 } });
    const schedule = JSON.parse(await untilFile(path.join(hostPrivate, 'mail_schedule.json'), (t) => JSON.parse(t).from > Date.now() - 60_000)) as { minutes: number };
    expect(schedule.minutes).toBe(15);
  }, 60_000);
});
