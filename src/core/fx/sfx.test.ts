/*
 * Tests the path of a tap sound: a name becomes a file key, the key becomes a WAV file in the
 * temporary folder, and the file goes to a player. The recording player logs its calls in order
 * and reads the files for real, so a deleted file fails there just as a broken player does. `Sfx`
 * keeps its path map and configured flag in static fields, and the player and settings sit in
 * shared slots, so they are put back around each test. The host supplies a real folder, which lets
 * the tests look at the disk directly.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { sfxPlayerSlot, type SfxPlayer } from '../../platform/audio_out/sfx_out.ts';
import { SilentSfxPlayer } from '../../platform/audio_out/sfx_player.ts';
import { setChannelTransport } from '../../platform/channel/method_channel.ts';
import { Files, resetFilesCache } from '../../platform/files/index.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { Sfx } from './sfx.ts';
import { _build } from './sfx_sounds.ts';

/** A player that reads each file through the host as a real one would, and notes what it did. */
class RecordingPlayer implements SfxPlayer {
  /**
   * Calls in the order they came; a test may replace the array midway to look at one tap alone.
   */
  log: string[] = [];
  /** What each play read, by path. */
  heard = new Map<string, Uint8Array>();
  /**
   * Makes `configure` reject after it has been logged, so the attempt still shows in the log.
   */
  failConfigure = false;
  failEveryPlay = false;

  async configure(): Promise<void> {
    this.log.push('configure');
    if (this.failConfigure) throw new Error('no low-latency mode');
  }

  async stop(): Promise<void> {
    this.log.push('stop');
  }

  async play(file: string, volume: number): Promise<void> {
    const name = path.basename(file);
    try {
      if (this.failEveryPlay) throw new Error('player gone');
      // The read comes before the "play" entry: a missing file rejects here and is logged as
      // "failed" only.
      this.heard.set(file, await Files.readBytes(file));
      this.log.push(`play ${name} ${volume}`);
    } catch (error) {
      this.log.push(`failed ${name}`);
      // Passed on because `Sfx._play` retries only when the player rejects; swallowing it would
      // hide the retry.
      throw error;
    }
  }
}

let host: TestHost;
let player: RecordingPlayer;
/**
 * A function, not a constant, since every test gets a new host and so possibly another folder.
 */
const temp = () => host.folders.temporary;
const tempFile = (name: string) => path.join(temp(), name);

beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  Sfx._reset();
  player = new RecordingPlayer();
  sfxPlayerSlot.override(player);
});

afterEach(() => {
  sfxPlayerSlot.reset();
  SettingsStore.slot.reset();
  Sfx._reset();
  host.dispose();
});

describe('Sfx._fileFor', () => {
  it('writes "sfx_<name>.wav" into the temporary folder once, then answers from memory', async () => {
    const file = await Sfx._fileFor('click');
    expect(file).toBe(tempFile('sfx_click.wav'));
    expect(new Uint8Array(readFileSync(file!))).toEqual(_build('click'));
    expect(statSync(file!).size).toBe(1588);
    // With the file gone, the same path can only come from the map: a cached path is returned
    // without a look at the disk.
    rmSync(file!);
    expect(await Sfx._fileFor('click')).toBe(file);
    expect(existsSync(file!)).toBe(false);
  });

  it.each([
    ['a 10-byte file is made again', 10, true],
    ['a 63-byte file is made again', 63, true],
    ['a 64-byte file is used as it is, whatever it holds', 64, false],
    ['a larger file is used as it is', 500, false],
  ])('%s', async (_case, size, rebuilt) => {
    // These bytes are no WAV file, which shows that size alone decides: 63 is below the limit and
    // rebuilt, 64 meets it and is kept.
    const left = new Uint8Array(size).fill(0x41);
    writeFileSync(tempFile('sfx_pop.wav'), left);
    expect(await Sfx._fileFor('pop')).toBe(tempFile('sfx_pop.wav'));
    const now = new Uint8Array(readFileSync(tempFile('sfx_pop.wav')));
    expect(now).toEqual(rebuilt ? _build('pop') : left);
  });

  it('gives nothing when the temporary folder cannot be reached, and caches no failure', async () => {
    setChannelTransport(null);
    resetFilesCache();
    expect(await Sfx._fileFor('blip')).toBeNull();
    // The path enters the map only after the file is known to be there, so a later call would try
    // again.
    expect(Sfx._files.size).toBe(0);
  });
});

describe('Sfx.play', () => {
  // The guard is written `!(volume > 0)`, which also catches NaN; `volume <= 0` would let it
  // through.
  it.each([
    ['"none"', 'none', 1],
    ['the empty name', '', 1],
    ['a volume of 0', 'click', 0],
    ['a negative volume', 'click', -0.5],
    ['a volume that is not a number', 'click', Number.NaN],
  ])('with %s does nothing, not even configure the player or write a file', async (_case, name, volume) => {
    await Sfx.play(name, volume);
    expect(player.log).toEqual([]);
    expect(Sfx._configured).toBe(false);
    expect(readdirSync(temp())).toEqual([]);
  });

  it('configures once, then stops the last sound before each new one', async () => {
    // Not awaited on purpose: `configure` is called synchronously within `play`, so its entry is
    // in the log as soon as the promise is returned.
    const first = Sfx.play('click', 0.4);
    // Before its first wait, while a page is still inside the tap that asked for the sound.
    expect(player.log).toEqual(['configure']);
    await first;
    await Sfx.play('coin', 1.7);
    await Sfx.play('click', 1);
    // The volume 1.7 arrives as 1, and "stop" comes even before the first sound, when nothing is
    // playing yet.
    expect(player.log).toEqual(['configure', 'stop', 'play sfx_click.wav 0.4', 'stop', 'play sfx_coin.wav 1', 'stop', 'play sfx_click.wav 1']);
    expect(player.heard.get(tempFile('sfx_coin.wav'))?.length).toBe(8864);
  });

  it('still plays after the player could not be configured, and never tries that again', async () => {
    player.failConfigure = true;
    await Sfx.play('blip', 0.5);
    await Sfx.play('blip', 0.5);
    // The configured flag is set before the attempt, so the rejection leaves it set and the second
    // tap goes straight to "stop".
    expect(player.log).toEqual(['configure', 'stop', 'play sfx_blip.wav 0.5', 'stop', 'play sfx_blip.wav 0.5']);
  });

  it.each([
    ['a path out of the folder', '../x'],
    ['a nested path', 'a/b'],
    ['an absolute path', '/etc/passwd'],
    ['a backslash', '..\\x'],
    ['a dot', 'click.wav'],
    ['a blank', 'my click'],
    ['Cyrillic letters', 'щелчок'],
    ['33 characters', 'x'.repeat(33)],
  ])('plays %s as the fallback tone from "sfx_fallback.wav"', async (_case, name) => {
    await Sfx.play(name, 1);
    expect(player.log).toEqual(['configure', 'stop', 'play sfx_fallback.wav 1']);
    expect(readdirSync(temp())).toEqual(['sfx_fallback.wav']);
    // The parent folder is looked at too, so that a sound written outside the temporary one would
    // show.
    expect(readdirSync(path.dirname(temp())).filter((f) => f.endsWith('.wav'))).toEqual([]);
    expect(player.heard.get(tempFile('sfx_fallback.wav'))).toEqual(_build('fallback'));
  });

  // Thirty-two characters is the longest name allowed. "Click" is safe as a file name, but recipes
  // match by exact case, so it gets the fallback tone.
  it.each([['Custom-1_a'], ['x'.repeat(32)], ['Click']])('gives the safe name "%s" a file of its own with the fallback tone', async (name) => {
    await Sfx.play(name, 1);
    expect(readdirSync(temp())).toEqual([`sfx_${name}.wav`]);
    expect(player.heard.get(tempFile(`sfx_${name}.wav`))).toEqual(_build('fallback'));
  });

  it('makes a file the platform deleted again and plays it, in the same tap', async () => {
    await Sfx.play('coin', 1);
    rmSync(tempFile('sfx_coin.wav'));
    player.log = [];
    await Sfx.play('coin', 1);
    // The cached path fails first; its key is then dropped, the missing file is built again, and
    // the second try begins with its own "stop".
    expect(player.log).toEqual(['stop', 'failed sfx_coin.wav', 'stop', 'play sfx_coin.wav 1']);
    expect(new Uint8Array(readFileSync(tempFile('sfx_coin.wav')))).toEqual(_build('coin'));
    player.log = [];
    await Sfx.play('coin', 1);
    // The rebuilt file's path is back in the map, so one try is enough.
    expect(player.log).toEqual(['stop', 'play sfx_coin.wav 1']);
  });

  it('tries a broken player once more per tap, swallows the failure and writes nothing again', async () => {
    player.failEveryPlay = true;
    await expect(Sfx.play('wood', 1)).resolves.toBeUndefined();
    // The first failure drops the key, but the file on disk is long enough to be reused; the
    // second failure ends in `bestEffort`.
    expect(player.log).toEqual(['configure', 'stop', 'failed sfx_wood.wav', 'stop', 'failed sfx_wood.wav']);
    const written = statSync(tempFile('sfx_wood.wav')).mtimeMs;
    player.failEveryPlay = false;
    await Sfx.play('wood', 1);
    expect(player.log.at(-1)).toBe('play sfx_wood.wav 1');
    // An unchanged modification time shows that neither the retry nor the next tap wrote the file
    // again.
    expect(statSync(tempFile('sfx_wood.wav')).mtimeMs).toBe(written);
  });

  it('in Node plays through the silent player, which still finds a deleted file missing', async () => {
    sfxPlayerSlot.reset();
    expect(sfxPlayerSlot.value).toBeInstanceOf(SilentSfxPlayer);
    await Sfx.play('pop', 1);
    // The path stays cached, so the file can only come back if the silent player rejects and sets
    // off the retry.
    rmSync(tempFile('sfx_pop.wav'));
    await Sfx.play('pop', 1);
    expect(new Uint8Array(readFileSync(tempFile('sfx_pop.wav')))).toEqual(_build('pop'));
  });

  it('is silent without a host to write the file', async () => {
    setChannelTransport(null);
    resetFilesCache();
    await expect(Sfx.play('click', 1)).resolves.toBeUndefined();
    // Without a path `_play` returns before it reaches the player, hence no "stop" either.
    expect(player.log).toEqual(['configure']);
  });
});

describe('Sfx.tapVolume', () => {
  it('is 1.0 while the tap sound follows the player, else the volume setting', () => {
    const settings = SettingsStore.instance;
    settings.sfxVolume = 0.3;
    settings.sfxFollowPlayer = true;
    expect(Sfx.tapVolume).toBe(1.0);
    settings.sfxFollowPlayer = false;
    expect(Sfx.tapVolume).toBe(0.3);
  });
});
