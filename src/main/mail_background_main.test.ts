/*
 * Checks the background mail entry against a host that answers on a single channel. Each test
 * records the method names that reach the host, so the expected pair shows both which calls were
 * made and in what order. The entry sets a shared transport and a shared flag, and both are put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRouter } from '../../host/channel_router.ts';
import { InProcessTransport } from '../platform/channel/in_process_transport.ts';
import { setChannelTransport } from '../platform/channel/method_channel.ts';
import { MailBackground } from '../features/mail/mail_background.ts';
import { mailBackgroundMain } from './mail_background_main.ts';

afterEach(() => {
  setChannelTransport(null);
  MailBackground.isBackgroundRun = false;
});

/** A host with only the background-run channel, the way the host starts the entry point. */
function backgroundHost(paths: () => unknown): { calls: string[]; transport: InProcessTransport } {
  const calls: string[] = [];
  const router = new ChannelRouter();
  router.register('yarb/mailbg', (method) => {
    calls.push(method);
    // The answer is worked out inside the handler, so a `paths` that throws fails the host call
    // itself, as the second test needs; other methods get null.
    return method === 'paths' ? paths() : null;
  });
  return { calls, transport: new InProcessTransport(router) };
}

describe('mailBackgroundMain', () => {
  it('runs in Node over an in-process link: folders first, "done" last', async () => {
    const { calls, transport } = backgroundHost(() => ({ support: '/s', docs: '/d', temp: '/t' }));
    await mailBackgroundMain(transport);
    expect(calls).toEqual(['paths', 'done']);
    expect(MailBackground.isBackgroundRun).toBe(true);
  });

  it('still ends with "done" when the host cannot give its folders', async () => {
    const { calls, transport } = backgroundHost(() => {
      throw new Error('no folders');
    });
    await expect(mailBackgroundMain(transport)).resolves.toBeUndefined();
    expect(calls).toEqual(['paths', 'done']);
  });
});
