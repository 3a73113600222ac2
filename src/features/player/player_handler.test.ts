import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRouter, methodTable, type HostPeer } from '../../../host/channel_router.ts';
import { channels } from '../../common/channels.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { InProcessTransport } from '../../platform/channel/in_process_transport.ts';
import { MethodChannel, setChannelTransport } from '../../platform/channel/method_channel.ts';
import { PlayerHandler } from './player_handler.ts';
import { PlayerRepository } from './player_repository.ts';

function handlerWith(rows: number, index: number, flags: { repeat?: boolean; shuffle?: boolean } = {}): PlayerHandler {
  const handler = new PlayerHandler();
  handler.rows = Array.from({ length: rows }, (_, i) => `/music/${i}.mp3`);
  handler.index = index;
  handler.repeat = flags.repeat ?? false;
  handler.setShuffle(flags.shuffle ?? false);
  return handler;
}

afterEach(() => {
  vi.restoreAllMocks();
  hideCurrentSnackBar();
  new MethodChannel(channels.tap).setMethodCallHandler(null);
  setChannelTransport(null);
  SettingsStore.slot.reset();
  PlayerRepository.slot.reset();
});

/** A host whose "yarb/tap" records what the page sends, or fails every call. */
function tapHost(fails = false): { sent: Array<[string, unknown]>; host: HostPeer } {
  const sent: Array<[string, unknown]> = [];
  const record = (method: string) => (args: Record<string, unknown>) => {
    if (fails) throw new Error('no sensor');
    sent.push([method, args]);
  };
  const router = new ChannelRouter();
  router.register(
    channels.tap,
    methodTable(channels.tap, { start: record('start'), stop: record('stop'), calibrate: record('calibrate'), threshold: record('threshold') }),
  );
  setChannelTransport(new InProcessTransport(router));
  return { sent, host: [...router.peers][0] };
}

describe('PlayerHandler.advance', () => {
  it.each([
    ['next', 3, 0, 1, {}, 1, true],
    ['previous', 3, 2, -1, {}, 1, true],
    ['past the last without repeat stops', 3, 2, 1, {}, 2, false],
    ['before the first without repeat stops', 3, 0, -1, {}, 0, false],
    ['past the last with repeat wraps to the first', 3, 2, 1, { repeat: true }, 0, true],
    ['before the first with repeat wraps to the last', 3, 0, -1, { repeat: true }, 2, true],
    ['from no track yet, next is the first', 3, -1, 1, {}, 0, true],
  ] as const)('%s', async (_, rows, from, step, flags, index, playing) => {
    const handler = handlerWith(rows, from, flags);
    handler.playing = true;
    await handler.advance(step);
    expect([handler.index, handler.playing]).toEqual([index, playing]);
  });

  it('with shuffle on, plays a random row', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const handler = handlerWith(5, 1, { shuffle: true });
    await handler.advance(-1);
    expect([handler.index, handler.playing]).toEqual([4, true]);
  });

  it('with no rows does nothing', async () => {
    const handler = handlerWith(0, -1);
    await handler.advance(1);
    expect([handler.index, handler.playing]).toEqual([-1, false]);
  });
});

describe('PlayerHandler', () => {
  it('setShuffle tells the listeners and changes no playback', () => {
    const handler = handlerWith(3, 1);
    const heard: boolean[] = [];
    handler.tick.addListener(() => heard.push(handler.shuffle));
    handler.setShuffle(true);
    handler.setShuffle(false);
    expect(heard).toEqual([true, false]);
    expect([handler.index, handler.playing]).toEqual([1, false]);
  });

  it.each([
    [55, 55],
    [250, 100],
    [-5, 0],
    [33.6, 34],
    [Number.NaN, 80],
  ])('setVolume(%s) keeps %s', async (volume, kept) => {
    const handler = new PlayerHandler();
    await handler.setVolume(volume);
    expect(handler.repo.volume).toBe(kept);
  });

  it('playAt plays that row; a row the album does not have is refused', async () => {
    const handler = handlerWith(3, -1);
    await handler.playAt(2);
    expect([handler.index, handler.playing]).toEqual([2, true]);
    await expect(handler.playAt(3)).rejects.toThrow(RangeError);
    expect(handler.index).toBe(2);
  });

  it('toggleRec cannot start a recorder here: it says so and answers false', async () => {
    const handler = new PlayerHandler();
    expect(await handler.toggleRec()).toBe(false);
    expect(handler.recording.value).toBe(false);
    expect(currentSnackText()).toBe('Не удалось начать запись');
  });
});

describe('PlayerHandler.tapWatch', () => {
  it('sends "start" with the threshold or "stop" only when the flag changes', async () => {
    const { sent } = tapHost();
    SettingsStore.instance.tapThreshold = 7.5;
    const handler = new PlayerHandler();
    await handler.tapWatch(false);
    await handler.tapWatch(true);
    await handler.tapWatch(true);
    await handler.tapWatch(false);
    await handler.tapWatch(false);
    expect(sent).toEqual([
      ['start', { threshold: 7.5 }],
      ['stop', {}],
    ]);
    expect(handler.tapWatching).toBe(false);
  });

  it.each([
    ['a host that fails the call', () => void tapHost(true)],
    ['no link to a host at all', () => setChannelTransport(null)],
  ])('with %s keeps the flag and fails nothing', async (_, link) => {
    link();
    const handler = new PlayerHandler();
    await expect(handler.tapWatch(true)).resolves.toBeUndefined();
    expect(handler.tapWatching).toBe(true);
  });

  it('init takes the channel and switches the watch on only when the setting asks', async () => {
    const { sent, host } = tapHost();
    await new PlayerHandler().init();
    expect(sent).toEqual([]);
    SettingsStore.instance.tapEnabled.value = true;
    const handler = new PlayerHandler();
    await handler.init();
    expect(sent).toEqual([['start', { threshold: 6 }]]);
    // The later handler holds the channel now.
    const play = vi.spyOn(handler, 'play');
    await host.call('yarb/tap', 'taps', 2);
    expect(play).toHaveBeenCalledOnce();
  });
});

describe('knocks on "yarb/tap"', () => {
  it.each([
    ['two knocks start playback', 2, { play: 1, next: 0, rec: 0 }],
    ['three go to the next song', 3, { play: 0, next: 1, rec: 0 }],
    ['four switch the recorder, as asked by knocks', 4, { play: 0, next: 0, rec: 1 }],
    ['one does nothing', 1, { play: 0, next: 0, rec: 0 }],
    ['a missing count is 0: nothing', null, { play: 0, next: 0, rec: 0 }],
    ['a count that is no number: nothing', '3', { play: 0, next: 0, rec: 0 }],
  ])('%s', async (_, count, expected) => {
    const { host } = tapHost();
    const handler = new PlayerHandler();
    const play = vi.spyOn(handler, 'play');
    const next = vi.spyOn(handler, 'skipToNext');
    const rec = vi.spyOn(handler, 'toggleRec');
    handler._initTap();
    expect(await host.call('yarb/tap', 'taps', count)).toBeNull();
    expect({ play: play.mock.calls.length, next: next.mock.calls.length, rec: rec.mock.calls.length }).toEqual(expected);
    if (expected.rec) expect(rec).toHaveBeenCalledWith({ byTaps: true });
  });

  it('two knocks while playing pause; a failing command is swallowed', async () => {
    const { host } = tapHost();
    const handler = new PlayerHandler();
    handler._initTap();
    handler.playing = true;
    await host.call('yarb/tap', 'taps', 2);
    expect(handler.playing).toBe(false);
    vi.spyOn(handler, 'skipToNext').mockRejectedValue(new Error('no track'));
    await expect(host.call('yarb/tap', 'taps', 3)).resolves.toBeNull();
  });

  it('_initTap replaces whatever handler held the channel', async () => {
    const { host } = tapHost();
    const channel = new MethodChannel(channels.tap);
    channel.setMethodCallHandler(() => 'calibration');
    const handler = new PlayerHandler();
    handler._initTap();
    handler._initTap();
    const play = vi.spyOn(handler, 'play');
    await host.call('yarb/tap', 'taps', 2);
    expect(play).toHaveBeenCalledOnce();
  });
});
