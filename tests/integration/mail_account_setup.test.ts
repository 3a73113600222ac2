// The account setup screen's connect against a real Dovecot: what is tested before an account is
// stored, which error line each failure gives, and what ends up in the account files.
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MailAccount } from '../../src/features/mail/accounts/mail_account.ts';
import { platformConnect, type ImapConnect } from '../../src/features/mail/imap/imap_transport.ts';
import {
  AccountSetupState,
  SETUP_EMPTY,
  SETUP_PASSWORD_REFUSED,
  SETUP_UNKNOWN_PROVIDER,
} from '../../src/features/mail/setup/account_setup_state.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { recordedTransport } from '../support/recorded_imap_transport.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

/**
 * Drives AccountSetupState directly, with no screen drawn, and lets its connection test talk to
 * one mail server that lives for the whole run. A case fills a form through connect(), awaits the
 * attempt, then reads the state's error and flags, the accounts handed to the callback, and the
 * event log that recording() kept. The server and its two users are shared between cases, while
 * the host is replaced before each one. Cases that expect an empty store depend on that
 * replacement.
 */
let dovecot: Dovecot;
let host: TestHost;
let ann: DovecotUser;
let yandex: DovecotUser;

beforeAll(async () => {
  // The two addresses take different ways through setup: the provider guess knows bob's domain,
  // while ann's cases enter the servers by hand.
  dovecot = await startDovecot({ users: 1, named: ['ann@yarb.test', 'bob@yandex.ru'] });
  ann = dovecot.named.get('ann@yarb.test')!;
  yandex = dovecot.named.get('bob@yandex.ru')!;
});

afterAll(async () => {
  await dovecot?.stop();
});

beforeEach(() => {
  // From the second case on, this host was already disposed by the cleanup returned below, which
  // vitest runs after each case, so dispose has to bear a repeated call.
  host?.dispose();
  host = startTestHost();
  return () => host.dispose();
});

/**
 * The platform socket, recording what went out. Well-known ports go to Dovecot's listeners (143 to
 * its STARTTLS one, 993 to its TLS one); `everywhere` sends every host there and trusts its
 * certificate, standing in for a public provider's server.
 */
function recording(everywhere = false): { connect: ImapConnect; events: string[] } {
  // The connect lines and the transport's own entries go into this one array, so its order is the
  // order in which things happened.
  const events: string[] = [];
  const connect: ImapConnect = async (options) => {
    // Logged before the host, port and trust are rewritten below, so the log shows what setup
    // asked for and not where the socket really went.
    events.push(`connect ${options.host}:${options.port} ${options.tls ? 'tls' : 'plain'}${options.trustBadCert ? ' trusting' : ''}`);
    // A port other than 143 and 993 passes through unchanged, which lets a case name Dovecot's
    // real TLS port or a closed one.
    const port = options.port === 143 ? dovecot.imapPort : options.port === 993 ? dovecot.imapsPort : options.port;
    const socket = await platformConnect(everywhere ? { ...options, host: dovecot.host, port, trustBadCert: true } : { ...options, port });
    return recordedTransport(socket, events);
  };
  return { connect, events };
}

interface Form {
  email: string;
  password: string;
  manual?: { imapHost: string; imapPort: string; smtpHost?: string; smtpPort?: string; trust: boolean };
}

/**
 * The default is evaluated at each call, so a case that passes no connectFn still gets a recorder
 * of its own. Without form.manual the state keeps its initial server fields and has to guess the
 * provider from the address.
 */
async function connect(form: Form, connectFn: ImapConnect = recording().connect) {
  const done: MailAccount[] = [];
  const state = new AccountSetupState((account) => done.push(account), { connect: connectFn });
  state.set({ _email: form.email, _password: form.password });
  if (form.manual) {
    const m = form.manual;
    state.set({ _manual: true, _imapHost: m.imapHost, _imapPort: m.imapPort, _smtpHost: m.smtpHost ?? '', _smtpPort: m.smtpPort ?? '465', _trust: m.trust });
  }
  // A failed attempt resolves as well; the cases read the reason from _error instead of catching a
  // rejection.
  await state._connect();
  return { state, done };
}

/**
 * A function because dovecot is assigned in beforeAll, after this line has run. The spaces around
 * the SMTP host are there to be trimmed.
 */
const manualDovecot = (trust = true, port = String(dovecot.imapsPort)) => ({ imapHost: dovecot.host, imapPort: port, smtpHost: ' smtp.yarb.test ', smtpPort: '587', trust });

/**
 * The plain password is spread in last and replaces any that toJson gives, so it can be compared
 * with what was typed.
 */
const stored = async () => (await MailAccount.loadAll()).map((a) => ({ ...a.toJson(), password: a.plainPassword }));

describe('a proven account is stored and handed on', () => {
  it('hand-entered servers: connect, login, INBOX, logout, then saved', async () => {
    const r = recording();
    const { state, done } = await connect({ email: `  ${ann.user} `, password: ann.password, manual: manualDovecot() }, r.connect);
    expect(state._error).toBe('');
    expect(done.map((a) => a.email)).toEqual([ann.user]);
    // It stays busy: the mailbox screen takes its place.
    expect(state._busy).toBe(true);
    // The whole list is compared, so an extra command or a second connection would fail here too.
    expect(r.events).toEqual([`connect ${dovecot.host}:${dovecot.imapsPort} tls trusting`, `LOGIN "${ann.user}" "${ann.password}"`, 'SELECT "INBOX"', 'LOGOUT', 'destroyed']);
    expect(await stored()).toEqual([
      { email: ann.user, password: ann.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, smtpHost: 'smtp.yarb.test', smtpPort: 587, trustBadCert: true },
    ]);
  });

  it('port 143 is tested with STARTTLS, and letters in a port field give the usual port', async () => {
    const starttls = recording();
    await connect({ email: ann.user, password: ann.password, manual: manualDovecot(true, '143') }, starttls.connect);
    // The encrypted channel has to be up before a password goes out: port 143 opens plain, and the
    // upgrade fills the entries right after the connect.
    expect(starttls.events.slice(0, 3)).toEqual([`connect ${dovecot.host}:143 plain trusting`, 'STARTTLS', 'TLS']);

    const lettered = recording();
    // Neither 'IMAP' nor 'smtp' holds a number, so the fields fall back to 993 and 465.
    const { done } = await connect({ email: ann.user, password: ann.password, manual: { ...manualDovecot(true, 'IMAP'), smtpPort: 'smtp' } }, lettered.connect);
    expect(lettered.events[0]).toBe(`connect ${dovecot.host}:993 tls trusting`);
    expect(done.map((a) => [a.imapPort, a.smtpPort])).toEqual([[993, 465]]);
  });

  it('a known provider is guessed from the address in any letter case: its servers, port 993, trust off', async () => {
    const r = recording(true);
    const email = yandex.user.replace('yandex.ru', 'Yandex.RU');
    const { done, state } = await connect({ email, password: yandex.password }, r.connect);
    expect(state._error).toBe('');
    // No " trusting" at the end: the account itself asked for a checked certificate, and the
    // recorder added trust for the real socket after logging.
    expect(r.events[0]).toBe('connect imap.yandex.ru:993 tls');
    expect(done.map((a) => a.toJson())).toEqual([
      expect.objectContaining({ email, imapHost: 'imap.yandex.ru', imapPort: 993, smtpHost: 'smtp.yandex.ru', smtpPort: 465, trustBadCert: false }),
    ]);
  });

  it('an address stored already, in another letter case, is replaced, not added', async () => {
    await connect({ email: ann.user, password: ann.password, manual: manualDovecot() });
    // The SMTP host differs from the first call's, so the result tells which of the two records
    // survived.
    await connect({ email: ann.user.toUpperCase(), password: ann.password, manual: { ...manualDovecot(), smtpHost: 'smtp2.yarb.test' } });
    expect((await stored()).map((a) => [a.email, a.smtpHost])).toEqual([[ann.user.toUpperCase(), 'smtp2.yarb.test']]);
  });
});

describe('while the test runs', () => {
  it('a second tap starts nothing; a screen left meanwhile is not called back', async () => {
    const r = recording();
    const done: MailAccount[] = [];
    const state = new AccountSetupState((account) => done.push(account), { connect: r.connect });
    state.set({ _email: ann.user, _password: ann.password, _manual: true, _imapHost: dovecot.host, _imapPort: String(dovecot.imapsPort), _trust: true });
    // Not awaited, so the next call arrives while this one is running. The busy mark must
    // therefore be set before the first wait inside _connect.
    const first = state._connect();
    await state._connect();
    state.dispose();
    await first;
    // Counted before the second half of the case, which adds a connect line to the same recorder.
    expect(r.events.filter((e) => e.startsWith('connect'))).toHaveLength(1);
    expect(done).toEqual([]);

    const refused = new AccountSetupState((account) => done.push(account), { connect: r.connect });
    refused.set({ _email: ann.user, _password: 'wrong', _manual: true, _imapHost: dovecot.host, _imapPort: String(dovecot.imapsPort), _trust: true });
    const testing = refused._connect();
    refused.dispose();
    await testing;
    // After dispose the outcome is not written back: the error stays empty and busy stays true,
    // where a live screen would get the refusal and busy false.
    expect([refused._error, refused._busy]).toEqual(['', true]);
  });
});

describe('a failed test stores nothing and says why', () => {
  it('a refused password, the half-open connection dropped', async () => {
    const r = recording();
    const { state, done } = await connect({ email: ann.user, password: 'wrong', manual: manualDovecot() }, r.connect);
    expect(state._error).toBe(SETUP_PASSWORD_REFUSED);
    expect([state._busy, done.length, state._manual]).toEqual([false, 0, true]);
    expect(r.events.at(-1)).toBe('destroyed');
    expect(await stored()).toEqual([]);
  });

  it('the password is used as typed, spaces and all', async () => {
    const r = recording();
    const { state } = await connect({ email: ann.user, password: ` ${ann.password} `, manual: manualDovecot() }, r.connect);
    // Entry 0 is the connect line, so entry 1 is the login. Unlike the address, the password is
    // not trimmed.
    expect(r.events[1]).toBe(`LOGIN "${ann.user}" " ${ann.password} "`);
    expect(state._error).toBe(SETUP_PASSWORD_REFUSED);
  });

  it('a self-signed certificate without the trust switch', async () => {
    const { state } = await connect({ email: ann.user, password: ann.password, manual: manualDovecot(false) });
    // The dot in "self.signed" accepts both the hyphen and the space, as the wording of the TLS
    // error may vary.
    expect(state._error).toMatch(/^Не удалось подключиться: .*(certificate|self.signed)/i);
    expect(await stored()).toEqual([]);
  });

  it('a server that is not there', async () => {
    // Listening on port 0 makes the system pick a free port. The number is handed out after the
    // close, so nothing listens there when setup tries it.
    const closed = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const { state } = await connect({ email: ann.user, password: ann.password, manual: { ...manualDovecot(), imapPort: String(closed) } });
    expect(state._error).toMatch(/^Не удалось подключиться: SocketException/);
    expect(state._busy).toBe(false);
  });
});

describe('what never reaches a server', () => {
  // An address of spaces counts as empty. The check for empty fields comes before the provider
  // lookup, or the first two rows would report an unknown provider.
  it.each([
    ['', 'x'],
    ['   ', 'x'],
    ['a@yarb.test', ''],
  ])('address %j, password %j → asked for both', async (email, password) => {
    const r = recording();
    const { state } = await connect({ email, password }, r.connect);
    expect(state._error).toBe(SETUP_EMPTY);
    expect(r.events).toEqual([]);
  });

  it.each(['ann', 'ann@unknown.example', 'ann@'])('%j has no provider: hand entry on, its fields untouched', async (email) => {
    const r = recording();
    const { state, done } = await connect({ email, password: 'secret' }, r.connect);
    expect(state._error).toBe(SETUP_UNKNOWN_PROVIDER);
    // The ports are the state's initial '993' and '465'. Busy is false again, so the user can fill
    // in the servers and retry.
    expect([state._manual, state._imapHost, state._imapPort, state._smtpHost, state._smtpPort, state._busy]).toEqual([true, '', '993', '', '465', false]);
    expect(r.events).toEqual([]);
    expect(done).toEqual([]);
  });
});
