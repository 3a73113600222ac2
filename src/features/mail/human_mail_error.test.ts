// The mail client's own failures, as its readers and the platform's socket make them, each given
// its Russian sentence; a failure of no known kind keeps its text.
import { describe, expect, it } from 'vitest';
import { humanMailError, MAIL_NO_CONNECTION, MAIL_PASSWORD_REFUSED, MAIL_SERVER_SILENT } from '../../core/human_mail_error.ts';
import { SocketException, TimeoutException } from '../../platform/socket/index.ts';
import { ImapException } from './imap/imap_exception.ts';
import { connectionClosed, serverSilent } from './reply_failures.ts';

// The class of a failure does not settle its sentence. Three `ImapException` rows must become the
// password sentence because of their reply text, while the one with OVERQUOTA must come back
// unchanged. In the same way a plain `Error` counts as a lost connection by its message alone.
describe('humanMailError', () => {
  // Each row holds a title, the failure and the exact text expected; `%s` prints only the title.
  it.each([
    ['a LOGIN refused with AUTHENTICATIONFAILED', new ImapException('NO [AUTHENTICATIONFAILED] Authentication failed.'), MAIL_PASSWORD_REFUSED],
    ['"invalid credentials" in any case', new ImapException('NO Invalid Credentials (Failure)'), MAIL_PASSWORD_REFUSED],
    ['the word authentication', new ImapException('NO [ALERT] Application-specific password required: authentication'), MAIL_PASSWORD_REFUSED],
    ['a refused connection', new SocketException('connect ECONNREFUSED 127.0.0.1:993'), MAIL_NO_CONNECTION],
    ['a name that does not resolve', new SocketException('getaddrinfo ENOTFOUND imap.nowhere.example'), MAIL_NO_CONNECTION],
    ['a failed host lookup written by another party', new Error('Failed host lookup: imap.nowhere.example'), MAIL_NO_CONNECTION],
    ['a stream the server ended', connectionClosed(), MAIL_NO_CONNECTION],
    ['a connect past its limit', new TimeoutException('connect timed out'), MAIL_SERVER_SILENT],
    ['a reply that never came', serverSilent(), MAIL_SERVER_SILENT],
    ['another refused command: its reply', new ImapException('NO [OVERQUOTA] Quota exceeded'), 'NO [OVERQUOTA] Quota exceeded'],
    ['a value that is no error', 'что-то иное', 'что-то иное'],
  ])('%s', (_what, error, sentence) => {
    // `toBe` compares the whole string, so a class name put before the OVERQUOTA reply would fail
    // here. The last row shows that a thrown string is returned as it is.
    expect(humanMailError(error)).toBe(sentence);
  });
});
