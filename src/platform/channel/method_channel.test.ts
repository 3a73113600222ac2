import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRouter, type HostPeer } from '../../../host/channel_router.ts';
import { channels } from '../../common/channels.ts';
import { InProcessTransport } from './in_process_transport.ts';
import { MethodChannel, setChannelTransport } from './method_channel.ts';

// A channel no module of the app listens on, so the test owns its handler alone.
const name = channels.open.name;
let router: ChannelRouter;
let host: HostPeer;

beforeEach(() => {
  router = new ChannelRouter();
  setChannelTransport(new InProcessTransport(router));
  host = [...router.peers][0];
});

afterEach(() => {
  new MethodChannel(channels.open).setMethodCallHandler(null);
  setChannelTransport(null);
});

describe('the call handler of a channel', () => {
  it('is one per channel: a second one fails at once, naming the channel, and the first keeps its calls', async () => {
    const first = new MethodChannel(channels.open);
    first.setMethodCallHandler((call) => `first ${call.method}`);
    for (const second of [first, new MethodChannel(channels.open)]) {
      expect(() => second.setMethodCallHandler(() => 'second')).toThrow(`"${name}"`);
    }
    expect(await host.call(name, 'opened', '/music/a.mp3')).toBe('first opened');
  });

  it('is removed by null: the host is told nobody listens, and another handler may take the channel', async () => {
    const channel = new MethodChannel(channels.open);
    channel.setMethodCallHandler(() => 'old');
    channel.setMethodCallHandler(null);
    await expect(host.call(name, 'opened', 'x')).rejects.toThrow(`no handler on ${name}`);
    new MethodChannel(channels.open).setMethodCallHandler((call) => call.arguments);
    expect(await host.call(name, 'openedText', 'привет')).toBe('привет');
  });
});
