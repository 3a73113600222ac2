/*
 * Runs MethodChannel against a real ChannelRouter joined by an in-process transport, so calls in
 * both directions pass through the same dispatch code as in the app. The first group covers the
 * single call handler of a channel, the second a channel whose far end setPageEnd has placed in
 * the page. Handlers and page ends sit in module-level maps keyed by channel name, so each test
 * has to give back what it registered or the next registration of that name throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRouter, type HostPeer } from '../../../host/channel_router.ts';
import { channels } from '../../common/channels.ts';
import { InProcessTransport } from './in_process_transport.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { MethodChannel, setChannelTransport, setPageEnd } from './method_channel.ts';
import { MissingPluginException } from './transport.ts';

// A channel no module of the app listens on, so the test owns its handler alone.
const name = channels.open.name;
let router: ChannelRouter;
let host: HostPeer;

beforeEach(() => {
  router = new ChannelRouter();
  setChannelTransport(new InProcessTransport(router));
  // The transport has to be connected first: its constructor is what joins the router, and the
  // peer taken here is the host's side of that connection.
  host = [...router.peers][0];
});

afterEach(() => {
  // Any MethodChannel with this definition can remove the handler, because the map is keyed by
  // name and not by instance.
  new MethodChannel(channels.open).setMethodCallHandler(null);
  setChannelTransport(null);
});

describe('the call handler of a channel', () => {
  it('is one per channel: a second one fails at once, naming the channel, and the first keeps its calls', async () => {
    const first = new MethodChannel(channels.open);
    first.setMethodCallHandler((call) => `first ${call.method}`);
    // Tries the same object and a fresh one: the rule belongs to the channel's name, so both must
    // be turned down.
    for (const second of [first, new MethodChannel(channels.open)]) {
      expect(() => second.setMethodCallHandler(() => 'second')).toThrow(`"${name}"`);
    }
    expect(await host.call(name, 'opened', '/music/a.mp3')).toBe('first opened');
  });

  it('is removed by null: the host is told nobody listens, and another handler may take the channel', async () => {
    const channel = new MethodChannel(channels.open);
    channel.setMethodCallHandler(() => 'old');
    channel.setMethodCallHandler(null);
    // With the map entry gone, dispatchIncoming throws its PlatformException, and the message
    // travels back to the calling peer.
    await expect(host.call(name, 'opened', 'x')).rejects.toThrow(`no handler on ${name}`);
    new MethodChannel(channels.open).setMethodCallHandler((call) => call.arguments);
    expect(await host.call(name, 'openedText', 'привет')).toBe('привет');
  });
});

describe('a channel whose far end is in the page', () => {
  const beat = channels.beat;
  // Kept outside the tests so that the cleanup also runs when an assertion fails halfway. Calling
  // remove twice does no harm, since it deletes the entry only while its own answer is still
  // registered.
  let removeEnd: (() => void) | null = null;
  afterEach(() => {
    removeEnd?.();
    removeEnd = null;
    new MethodChannel(beat).setMethodCallHandler(null);
  });

  it('answers the page instead of the host, on copies of the arguments, and gives the channel back when removed', async () => {
    const seen: unknown[] = [];
    const end = setPageEnd(beat, (call) => {
      seen.push(call);
      // The "unimplemented" code is what invokeMethod turns into MissingPluginException; an error
      // with another code would reach the caller unchanged.
      if (call.method === 'stop') throw new PlatformException(UNIMPLEMENTED, 'no stop here');
      return call.method === 'start' ? true : null;
    });
    removeEnd = end.remove;
    const args = { flash: false };
    const channel = new MethodChannel(beat);
    expect(await channel.invokeMethod('start', args)).toBe(true);
    expect(await channel.invokeMethod('flash', { on: true })).toBeNull();
    // Called without arguments, so invokeMethod sends null, which is the value recorded for 'stop'
    // below.
    await expect(channel.invokeMethod('stop')).rejects.toBeInstanceOf(MissingPluginException);
    expect(seen).toEqual([
      { method: 'start', arguments: { flash: false } },
      { method: 'flash', arguments: { on: true } },
      { method: 'stop', arguments: null },
    ]);
    // Equal content but another object: answerInPage clones the arguments, so neither side can
    // change the other's.
    expect((seen[0] as { arguments: unknown }).arguments).not.toBe(args);
    expect(() => setPageEnd(beat, () => null)).toThrow(`"${beat.name}"`);

    end.remove();
    // The host has no such channel: the call goes there again and finds nobody.
    await expect(channel.invokeMethod('start', args)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('calls the page\'s own handler as the host would, and the host never sees those calls', async () => {
    const end = setPageEnd(beat, () => null);
    removeEnd = end.remove;
    // callPage looks up the page's handler just as a call from the host does, so with none set it
    // rejects with the same message.
    await expect(end.callPage('level', { level: 1 })).rejects.toThrow(`no handler on ${beat.name}`);
    const heard: unknown[] = [];
    new MethodChannel(beat).setMethodCallHandler((call) => {
      heard.push(call);
      return 'ok';
    });
    const args = { level: 0.5, beat: true };
    expect(await end.callPage('level', args)).toBe('ok');
    expect(heard).toEqual([{ method: 'level', arguments: args }]);
    expect((heard[0] as { arguments: unknown }).arguments).not.toBe(args);
  });
});
