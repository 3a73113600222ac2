/**
 * A real Dovecot (Debian's /usr/sbin/dovecot, written for 2.3) on loopback, started by a test file
 * in its own temporary folder: own config, passwd-file users, Maildir storage, the self-signed
 * certificate, a STARTTLS and an implicit-TLS listener on free high ports. No systemd, no root
 * services: as root it runs as "nobody" through setpriv, so every path it writes is in the folder.
 *
 * Secure and insecure addresses. Dovecot counts a client whose address equals the listening address
 * as secure and then allows LOGIN in the clear. The host's sockets connect from the default source
 * address, 127.0.0.1, so the same listeners also bind 127.0.0.2: a client that connects to
 * 127.0.0.2 is seen as rip=127.0.0.1, lip=127.0.0.2, not secured, and plaintext LOGIN there is
 * refused ("NO [PRIVACYREQUIRED] …", LOGINDISABLED in the greeting) until STARTTLS. With
 * `login_trusted_networks` empty nothing else is trusted. The log shows rip/lip of every login.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { selfSignedCertificate } from './self_signed.ts';

export interface DovecotUser {
  user: string;
  password: string;
}

export interface Dovecot {
  /** The secure address (clients here may log in in the clear; ours never do). */
  host: string;
  /** The same listeners, where the server sees the client as insecure. */
  insecureHost: string;
  imapPort: number;
  imapsPort: number;
  /** Test users, one per concern, so tests do not disturb each other's mailboxes. */
  users: DovecotUser[];
  /** A user whose password holds a double quote and a backslash. */
  quoteUser: DovecotUser;
  /** The users asked for by name (`named`), by that name. */
  named: Map<string, DovecotUser>;
  /** The Maildir of a user (folders are ".Name" beside cur/new/tmp). */
  maildir(user: string): string;
  /** Writes messages straight into a folder's new/ (Dovecot numbers them on the next look). */
  deliver(user: string, folder: string, messages: readonly Uint8Array[]): void;
  log(): string;
  stop(): Promise<void>;
}

export interface DovecotOptions {
  /** Number of ordinary users "user1" … (default 8). */
  users?: number;
  /** Further users with these logins (an e-mail address, say), each with a password of its own. */
  named?: readonly string[];
}

const DOVECOT = '/usr/sbin/dovecot';
const START_TIMEOUT_MS = 15_000;

interface RunAs {
  user: string;
  group: string;
  uid: number;
  gid: number;
  /** The command prefix that drops privileges, if any. */
  prefix: string[];
}

function runAs(): RunAs {
  if (process.getuid?.() === 0) {
    return { user: 'nobody', group: 'nogroup', uid: 65534, gid: 65534, prefix: ['setpriv', '--reuid=nobody', '--regid=nogroup', '--clear-groups'] };
  }
  const me = userInfo();
  const group = readFileSync('/etc/group', 'utf8').split('\n').map((l) => l.split(':')).find((f) => Number(f[2]) === me.gid)?.[0] ?? String(me.gid);
  return { user: me.username, group, uid: me.uid, gid: me.gid, prefix: [] };
}

/** A port free on both loopback addresses (checked, then released for Dovecot). */
async function freePort(hosts: readonly string[]): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 40_000);
    if ((await Promise.all(hosts.map((h) => canListen(h, port)))).every(Boolean)) return port;
  }
  throw new Error('no free port on loopback');
}

function canListen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

function config(dir: string, who: RunAs, imapPort: number, imapsPort: number, hosts: readonly string[]): string {
  return `# Made by tests/peers/dovecot.ts for Dovecot 2.3
protocols = imap
listen = ${hosts.join(', ')}
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
ssl = yes
ssl_cert = <${dir}/cert.pem
ssl_key = <${dir}/key.pem
disable_plaintext_auth = yes
login_trusted_networks =
auth_mechanisms = plain login
passdb {
  driver = passwd-file
  args = scheme=PLAIN ${dir}/passwd
}
userdb {
  driver = static
  args = uid=${who.uid} gid=${who.gid} home=${dir}/mail/%u
}
mail_location = maildir:~/Maildir
mail_fsync = never
default_internal_user = ${who.user}
default_internal_group = ${who.group}
default_login_user = ${who.user}
mail_uid = ${who.uid}
mail_gid = ${who.gid}
first_valid_uid = ${who.uid}
last_valid_uid = ${who.uid}
first_valid_gid = ${who.gid}
last_valid_gid = ${who.gid}
mail_max_userip_connections = 1000
service imap-login {
  chroot =
  inet_listener imap {
    port = ${imapPort}
  }
  inet_listener imaps {
    port = ${imapsPort}
    ssl = yes
  }
}
service anvil {
  chroot =
  # No growing login delay after the failed logins that tests make on purpose.
  unix_listener anvil-auth-penalty {
    mode = 0
  }
}
auth_failure_delay = 0
service auth {
  user = ${who.user}
}
service auth-worker {
  user = ${who.user}
}
namespace inbox {
  inbox = yes
  separator = /
  mailbox Junk {
    special_use = \\Junk
  }
  mailbox Trash {
    special_use = \\Trash
  }
  mailbox Sent {
    special_use = \\Sent
  }
}
`;
}

/** Waits until the port accepts and greets with "* OK"; fails early when Dovecot exits. */
function waitForGreeting(host: string, port: number, child: ChildProcess, logOf: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    let exited = false;
    child.once('exit', (code, signal) => {
      exited = true;
      reject(new Error(`Dovecot exited during start-up (${code ?? signal}):\n${logOf()}`));
    });
    const attempt = (): void => {
      if (exited) return;
      if (Date.now() > deadline) {
        reject(new Error(`Dovecot did not greet on ${host}:${port} within ${START_TIMEOUT_MS} ms:\n${logOf()}`));
        return;
      }
      const socket = net.connect(port, host);
      let seen = '';
      const retry = (): void => {
        socket.destroy();
        setTimeout(attempt, 50);
      };
      socket.on('data', (chunk) => {
        seen += chunk.toString('latin1');
        if (seen.includes('\r\n')) {
          socket.destroy();
          if (seen.startsWith('* OK')) resolve();
          else retry();
        }
      });
      socket.on('error', retry);
    };
    attempt();
  });
}

function chownTree(target: string, who: RunAs): void {
  if (process.getuid?.() !== 0) return;
  chownSync(target, who.uid, who.gid);
  if (statSync(target).isDirectory()) for (const name of readdirSync(target)) chownTree(path.join(target, name), who);
}

let deliveries = 0;

/** The config below is Dovecot 2.3 syntax; 2.4 renamed most settings. */
function checkVersion(): void {
  let version: string;
  try {
    version = execFileSync(DOVECOT, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`Dovecot is not installed (${DOVECOT}); on Debian: apt-get install dovecot-imapd`);
  }
  if (!version.startsWith('2.3.')) throw new Error(`tests/peers/dovecot.ts is written for Dovecot 2.3, found ${version}`);
}

export async function startDovecot(options: DovecotOptions = {}): Promise<Dovecot> {
  checkVersion();
  const who = runAs();
  const host = '127.0.0.1';
  const insecureHost = '127.0.0.2';
  const hosts = [host, insecureHost];
  const dir = mkdtempSync(path.join(tmpdir(), 'yarb-dovecot-'));
  for (const sub of ['run', 'state', 'mail']) mkdirSync(path.join(dir, sub));
  const cert = selfSignedCertificate();
  writeFileSync(path.join(dir, 'cert.pem'), cert.cert);
  writeFileSync(path.join(dir, 'key.pem'), cert.key, { mode: 0o600 });

  const users: DovecotUser[] = Array.from({ length: options.users ?? 8 }, (_, i) => ({ user: `user${i + 1}`, password: `pass-${i + 1}-secret` }));
  const quoteUser = { user: 'quoter', password: 'a"b\\c d' };
  const named = new Map((options.named ?? []).map((name, i) => [name, { user: name, password: `named-${i + 1}-secret` }]));
  writeFileSync(path.join(dir, 'passwd'), [...users, quoteUser, ...named.values()].map((u) => `${u.user}:{PLAIN}${u.password}::::::\n`).join(''), { mode: 0o600 });

  const logFile = path.join(dir, 'dovecot.log');
  const logOf = (): string => {
    try {
      return readFileSync(logFile, 'utf8');
    } catch {
      return '(no log)';
    }
  };
  const maildir = (user: string): string => path.join(dir, 'mail', user, 'Maildir');

  for (let attempt = 1; ; attempt++) {
    const imapPort = await freePort(hosts);
    const imapsPort = await freePort(hosts);
    const confFile = path.join(dir, 'dovecot.conf');
    writeFileSync(confFile, config(dir, who, imapPort, imapsPort, hosts));
    chownTree(dir, who);
    const [command, ...args] = [...who.prefix, DOVECOT, '-F', '-c', confFile];
    // Its own process group, so that stop() ends the master and every child at once.
    const child = spawn(command, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      await waitForGreeting(host, imapPort, child, () => logOf() + stderr);
    } catch (error) {
      killGroup(child, 'SIGKILL');
      if (attempt < 3 && /in use/i.test(logOf() + stderr)) continue;
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    child.removeAllListeners('exit');
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return {
      host,
      insecureHost,
      imapPort,
      imapsPort,
      users,
      quoteUser,
      named,
      maildir,
      deliver(user, folder, messages) {
        const box = folder === 'INBOX' ? maildir(user) : path.join(maildir(user), '.' + folder.replace(/\//g, '.'));
        for (const sub of ['cur', 'new', 'tmp']) mkdirSync(path.join(box, sub), { recursive: true });
        for (const message of messages) {
          const name = `${Date.now()}.M${++deliveries}P${process.pid}.yarb-test`;
          writeFileSync(path.join(box, 'new', name), message);
        }
        chownTree(path.join(dir, 'mail'), who);
      },
      log: logOf,
      async stop() {
        if (child.exitCode === null && child.signalCode === null) {
          killGroup(child, 'SIGTERM');
          const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 3_000);
          await exited;
          clearTimeout(timer);
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}
