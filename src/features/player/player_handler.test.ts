import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar.tsx';
import { PlayerHandler } from './player_handler.ts';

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
});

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
    handler.shuffle.addListener(() => heard.push(handler.shuffle.value));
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
