import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../common/channels.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { MethodChannel, type MethodCall } from '../channel/method_channel.ts';
import { BeatFeed } from './index.ts';

let host: TestHost;
const channel = new MethodChannel(channels.beat);

beforeEach(() => {
  host = startTestHost();
  BeatFeed.install();
});

afterEach(() => {
  channel.setMethodCallHandler(null);
  BeatFeed.uninstall();
  host.dispose();
});

describe('the page\'s end of the beat feed', () => {
  it('has no analysis to start, no torch and nothing to stop, even with the host\'s link gone', async () => {
    host.transport.close();
    expect(await channel.invokeMethod('start', { flash: true })).toBe(false);
    expect(await channel.invokeMethod('flash', { on: true })).toBeNull();
    expect(await channel.invokeMethod('stop')).toBeNull();
    // A second install keeps the one end.
    BeatFeed.install();
    expect(await channel.invokeMethod('start', { flash: false })).toBe(false);
  });

  it('hands the player\'s reports to the channel\'s handler as the host would; with no handler they are dropped, and a refusal reaches the player', async () => {
    await expect(BeatFeed.level(0.5, true)).resolves.toBeUndefined();
    const heard: MethodCall[] = [];
    channel.setMethodCallHandler((call) => {
      heard.push(call);
      if (call.method === 'spectrum') throw new Error('bad bands');
      return null;
    });
    const bands = [0.1, 0.2];
    await BeatFeed.level(0.5, true);
    await BeatFeed.level(null, false);
    await expect(BeatFeed.spectrum(bands)).rejects.toThrow('bad bands');
    expect(heard).toEqual([
      { method: 'level', arguments: { level: 0.5, beat: true } },
      { method: 'level', arguments: { level: null, beat: false } },
      { method: 'spectrum', arguments: { bands } },
    ]);
    BeatFeed.uninstall();
    await expect(BeatFeed.level(0.1, false)).rejects.toThrow('not installed');
  });
});
