/*
 * Checks how `OpenExternal.url` turns the host's answer into a boolean, by replacing the
 * "yarb/open" handler of a new test host. Only a true answer gives true; a missing method, null, a
 * text or a thrown `HostError` ends as false, and the promise does not reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostError, methodTable } from '../../../host/channel_router.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { OpenExternal } from './open_external.ts';

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
});
afterEach(() => host.dispose());

describe('OpenExternal.url', () => {
  it('passes the link to the host and returns its answer', async () => {
    const asked: unknown[] = [];
    host.router.replace(
      'yarb/open',
      methodTable('yarb/open', {
        openUrl: (args) => {
          asked.push(args);
          // True for one link and false for the other, so both flags are seen to come through.
          return args.url === 'https://translate.example/?q=hi';
        },
      }),
    );
    expect(await OpenExternal.url('https://translate.example/?q=hi')).toBe(true);
    expect(await OpenExternal.url('mailto:nobody@example.org')).toBe(false);
    expect(asked).toEqual([{ url: 'https://translate.example/?q=hi' }, { url: 'mailto:nobody@example.org' }]);
  });

  // The second element is the handler; null builds an empty method table, so the call finds no
  // `openUrl`.
  it.each<[string, (() => unknown) | null]>([
    ['a host without the method', null],
    ['no answer', () => null],
    ['an answer that is not a flag', () => 'yes'],
    ['a failing host', () => {
      throw new HostError('no_app', 'nothing can open this link');
    }],
  ])('gives false for %s', async (_name, answer) => {
    // Every case replaces the host's real opener, so no test starts a browser.
    host.router.replace('yarb/open', methodTable('yarb/open', answer ? { openUrl: answer } : {}));
    await expect(OpenExternal.url('https://example.org')).resolves.toBe(false);
  });
});
