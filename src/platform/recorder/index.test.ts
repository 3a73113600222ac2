/*
 * Drives a `RecorderEnd` through its method channel, with fakes in place of the microphone, the
 * music mix, the take and the saving. The fakes read their settings from `world` and write down
 * there what was opened, recorded, released and saved. Each test changes those settings before the
 * start they should affect, sends "start" and "stop", then compares the answers with that record.
 * World and end are built afresh for each test, so names such as `mic0` always count from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import type { Take } from './media_take.ts';
import { RecorderEnd, type RecorderDeps } from './index.ts';

const rec = new MethodChannel(channels.rec);

/** A stream whose tracks tell whether they were stopped. */
function fakeStream(name: string): MediaStream & { stopped: () => boolean } {
  const track = { stopped: false, stop: () => (track.stopped = true) };
  return { id: name, getTracks: () => [track], stopped: () => track.stopped } as unknown as MediaStream & { stopped: () => boolean };
}

interface World {
  mics: ReturnType<typeof fakeStream>[];
  /** What each take recorded from, and what it hands back. */
  takes: { from: string; bytes: string; finished: boolean; discarded: boolean }[];
  saved: string[];
  mixes: { released: boolean }[];
  bytes: string;
  micFails: boolean;
  musicMixes: boolean;
}

let world: World;
let end: RecorderEnd;

beforeEach(() => {
  world = { mics: [], takes: [], saved: [], mixes: [], bytes: 'opus', micFails: false, musicMixes: true };
  const deps: RecorderDeps = {
    async openMic() {
      // Thrown before any stream is made, so a refused microphone leaves `world.mics` empty and no
      // track to stop.
      if (world.micFails) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      const mic = fakeStream(`mic${world.mics.length}`);
      world.mics.push(mic);
      return mic;
    },
    async mixWithMusic(mic) {
      if (!world.musicMixes) return null;
      const mix = { released: false };
      world.mixes.push(mix);
      return { stream: { id: `${mic.id}+music` } as MediaStream, release: () => (mix.released = true) };
    },
    startTake(stream, release): Take {
      // `bytes` is copied when the take starts, so a later change of `world.bytes` touches only
      // takes started after it.
      const take = { from: stream.id, bytes: world.bytes, finished: false, discarded: false };
      world.takes.push(take);
      return {
        async finish() {
          take.finished = true;
          // Both ways of ending a take call `release`, which is how the end under test stops the
          // microphone and lets go of the mix.
          release();
          return new Blob([take.bytes]);
        },
        discard() {
          take.discarded = true;
          release();
        },
      };
    },
    async save(data) {
      const text = await data.text();
      world.saved.push(text);
      return `/docs/recordings/${text}.ogg`;
    },
  };
  end = new RecorderEnd(deps);
  end.install();
});

// Gives the channel back before the next test installs its own end, and drops a take left running.
afterEach(() => end.remove());

describe('the page\'s end of "yarb/rec"', () => {
  it.each<[string, boolean, boolean, string]>([
    ['records the microphone alone without karaoke', false, true, 'mic0'],
    ['mixes the microphone and the music for karaoke', true, true, 'mic0+music'],
    ['records the microphone alone when no music can be mixed in', true, false, 'mic0'],
  ])('%s, hands the bytes over at stop and answers the kept path', async (_, karaoke, musicMixes, from) => {
    world.musicMixes = musicMixes;
    await rec.invokeMethod('start', { karaoke });
    expect(end.recording).toBe(true);
    expect(await rec.invokeMethod('stop')).toBe('/docs/recordings/opus.ogg');
    expect(world.takes.map((take) => take.from)).toEqual([from]);
    expect(world.saved).toEqual(['opus']);
    // The microphone and the mix are let go.
    expect(world.mics[0].stopped()).toBe(true);
    // Without a mix the list is empty and this holds trivially; only the karaoke row that gets
    // music really tests it.
    expect(world.mixes.every((mix) => mix.released)).toBe(true);
    expect(end.recording).toBe(false);
  });

  it('answers null for a stop with nothing recorded, or nothing running, without handing anything over', async () => {
    world.bytes = '';
    await rec.invokeMethod('start', { karaoke: false });
    expect(await rec.invokeMethod('stop')).toBeNull();
    // The stop before has already cleared the take, so this one finds none running.
    expect(await rec.invokeMethod('stop')).toBeNull();
    expect(world.saved).toEqual([]);
  });

  it('fails the start when the microphone is refused, and is not recording then', async () => {
    world.micFails = true;
    await expect(rec.invokeMethod('start', { karaoke: true })).rejects.toThrow('Permission denied');
    expect(end.recording).toBe(false);
    // The failed start must not block the queue: this stop still runs, and finds no take.
    expect(await rec.invokeMethod('stop')).toBeNull();
  });

  it('drops a running recording when started again, and keeps start and stop in order', async () => {
    await rec.invokeMethod('start', { karaoke: false });
    world.bytes = 'second';
    // Not awaited in between: the stop waits for the start before it.
    const [, path] = await Promise.all([rec.invokeMethod('start', { karaoke: true }), rec.invokeMethod('stop')]);
    expect(path).toBe('/docs/recordings/second.ogg');
    // The second start discards the take from `mic0` before opening `mic1`, and the queued stop
    // then finishes the mixed take, which is the only one saved.
    expect(world.takes.map((take) => [take.from, take.discarded])).toEqual([
      ['mic0', true],
      ['mic1+music', false],
    ]);
    expect(world.mics.map((mic) => mic.stopped())).toEqual([true, true]);
  });
});
