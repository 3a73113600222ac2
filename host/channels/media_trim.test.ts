/*
 * Drives the page's waveform, trim and publish functions against a test host, with songs that
 * ffmpeg makes in a temporary folder. The outer beforeAll creates the folders and songs and starts
 * the host; the tests then share that state, so pieces and published files from earlier tests are
 * still there for later ones. Results are judged from outside, by ffprobe, file hashes and folder
 * listings. PeakBuckets and homeShortPath are also called directly.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishPiece, songWaveform, trimSong } from '../../src/platform/media/index.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';
import { homeShortPath } from '../services/piece_publish.ts';
import { PeakBuckets } from '../services/song_waveform.ts';

/**
 * Made as the module loads, because the paths below are built from it before any hook runs.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'yarb-trim-'));
const music = path.join(dir, 'Music');
const downloads = path.join(dir, 'Download');
let host: TestHost;

/**
 * execFileSync throws when ffmpeg exits with an error, so a song that cannot be made fails the
 * setup instead of a later test. "-nostdin" keeps ffmpeg from reading the terminal.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

/**
 * Reads the codec of the first audio stream and the length of the whole file in seconds; a file
 * without an audio stream gives an empty codec.
 */
function probe(file: string): { codec: string; seconds: number } {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file], { encoding: 'utf8' });
  const info = JSON.parse(out) as { streams: Array<{ codec_name: string }>; format: { duration: string } };
  return { codec: info.streams[0]?.codec_name ?? '', seconds: Number(info.format.duration) };
}

const sha256 = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');
const song = (name: string): string => path.join(music, name);
/**
 * The "tracks" folder may not exist before the first piece is cut, which counts as an empty list.
 */
const tracks = (): string[] => (existsSync(path.join(host.folders.documents, 'tracks')) ? readdirSync(path.join(host.folders.documents, 'tracks')) : []);

beforeAll(() => {
  mkdirSync(music);
  mkdirSync(downloads);
  // One silent second, one loud, one at a quarter of it: the levels' shape is known.
  ffmpeg(['-f', 'lavfi', '-i', "aevalsrc='if(lt(t,1),0,if(lt(t,2),0.8,0.2))*sin(2*PI*440*t)':s=44100:d=3", '-c:a', 'flac', song('steps.flac')]);
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=10', '-c:a', 'libmp3lame', song('ten.mp3')]);
  ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '2', '-c:a', 'pcm_s16le', song('silence.wav')]);
  host = startTestHost(undefined, { musicDir: music, downloadsDir: downloads });
});

afterAll(() => {
  host.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('waveform', () => {
  it('gives one level per bucket, each the bucket peak over the loudest', async () => {
    const levels = await songWaveform(song('steps.flac'), 300);
    expect(levels).toHaveLength(300);
    // 300 levels over 3 seconds make 100 per second. Five are dropped at each end, so third(1)
    // covers levels 105 to 194 and no bucket that touches a change of loudness is judged.
    const third = (k: number): number[] => levels!.slice(k * 100 + 5, k * 100 + 95);
    expect(Math.max(...third(0))).toBe(0);
    expect(Math.min(...third(1))).toBeGreaterThan(0.98);
    // 0.2 over the loudest 0.8 is 0.25; one decimal of precision accepts a difference below 0.05.
    for (const v of third(2)) expect(v).toBeCloseTo(0.25, 1);
    expect(Math.max(...levels!)).toBe(1);
  });

  it('answers all zeros for silence and null for what is not audio or not there', async () => {
    // Silence has a loudest peak of 0, so dividing by it would give NaN; the levels must be plain
    // zeros.
    expect(await songWaveform(song('silence.wav'), 320)).toEqual(new Array(320).fill(0));
    expect(await songWaveform(path.join(host.folders.documents, 'player.json'), 320)).toBeNull();
    expect(await songWaveform(song('gone.mp3'), 320)).toBeNull();
    // Outside the app's and the music folders: refused, which the page reads as no levels.
    expect(await songWaveform('/etc/hostname', 320)).toBeNull();
  });

  it('counts samples split between chunks and samples past the expected length', () => {
    // Two buckets for four expected samples, so two samples fall into each.
    const peaks = new PeakBuckets(2, 4);
    // Samples 100, -300, 7, -32768, then one more than expected; the second arrives cut in two.
    const bytes = Uint8Array.of(100, 0, 0xd4, 0xfe, 7, 0, 0x00, 0x80, 50, 0);
    // Three bytes end in the middle of the second sample: 0xd4 has arrived and 0xfe is still to
    // come, which together, low byte first, make -300.
    peaks.add(bytes.subarray(0, 3));
    peaks.add(bytes.subarray(3));
    // The first bucket peaks at 300 and the second at 32768, the loudest, so the levels are 0.0092
    // and 1. The extra sample 50 lands in the last bucket and changes nothing.
    expect(peaks.levels()).toEqual([Math.round((300 / 32768) * 10_000) / 10_000, 1]);
  });
});

describe('trim', () => {
  it('cuts [from, to] into an AAC piece of that length in the tracks and leaves the song as it was', async () => {
    const before = sha256(song('ten.mp3'));
    // Pieces of 1500, 5550 and 1000 ms: one from the very start, one from the middle and one that
    // ends exactly with the ten-second song.
    const cases: Array<[from: number, to: number]> = [
      [0, 1500],
      [2250, 7800],
      [9000, 10000],
    ];
    for (const [from, to] of cases) {
      // Adding `from` gives each piece its own name; a repeated name would get a number and miss
      // the expected path.
      const name = `cut_${1700000000000 + from}`;
      const piece = await trimSong(song('ten.mp3'), from, to, name);
      expect(piece).toBe(path.join(host.folders.documents, 'tracks', `${name}.m4a`));
      const { codec, seconds } = probe(piece!);
      expect(codec).toBe('aac');
      // AAC holds sound in whole frames, so a piece cannot match the asked length to the
      // millisecond.
      expect(Math.abs(seconds * 1000 - (to - from))).toBeLessThanOrEqual(50);
    }
    expect(sha256(song('ten.mp3'))).toBe(before);
  });

  it('answers nothing and leaves no file for a range past the end, a file that is not audio, or a bad name', async () => {
    // Earlier tests leave pieces here, so the check is that the list stays the same, not that it
    // is empty.
    const before = tracks();
    expect(await trimSong(song('ten.mp3'), 12000, 15000, 'cut_1')).toBeNull();
    expect(await trimSong(path.join(host.folders.documents, 'player.json'), 0, 1000, 'cut_2')).toBeNull();
    // Joined to the tracks folder as it stands, this name would lead out of it.
    expect(await trimSong(song('ten.mp3'), 0, 1000, '../cut_3')).toBeNull();
    expect(await trimSong(song('ten.mp3'), 3000, 2000, 'cut_4')).toBeNull();
    expect(tracks()).toEqual(before);
    // A failed cut must not leave a ".cut." file in the temporary folder either.
    expect(readdirSync(host.folders.temporary).filter((n) => n.startsWith('.cut.'))).toEqual([]);
  });

  it('keeps a second piece of the same name beside the first', async () => {
    const first = await trimSong(song('ten.mp3'), 0, 1000, 'cut_42');
    const second = await trimSong(song('ten.mp3'), 1000, 2000, 'cut_42');
    expect([first, second].map((p) => path.basename(p!))).toEqual(['cut_42.m4a', 'cut_42 (2).m4a']);
  });
});

describe('publish', () => {
  let piece: string;
  // Runs after the outer beforeAll, which provides the host and ten.mp3. The piece lands in the
  // documents folder, the place publishing accepts pieces from.
  beforeAll(async () => {
    piece = (await trimSong(song('ten.mp3'), 0, 1000, 'cut_7'))!;
  });

  it('copies the piece into the kind folder under the cleaned name, never over a file', async () => {
    // The order of the rows matters, as each leaves its file behind: the third "Звонок" becomes
    // "(3)", and the blank name becomes "Отрезок (2)" because the row of forbidden signs already
    // took "Отрезок". Forbidden signs turn into spaces and the ends are trimmed: in "AC/DC: Back?"
    // the colon and the space after it leave two spaces, and the question mark at the end
    // disappears.
    const cases: Array<[kind: 'downloads' | 'music' | 'ringtones' | 'alarms' | 'notifications', typed: string, expected: string]> = [
      ['ringtones', 'Звонок', path.join(music, 'Ringtones', 'Звонок.m4a')],
      ['ringtones', 'Звонок', path.join(music, 'Ringtones', 'Звонок (2).m4a')],
      ['ringtones', ' Звонок ', path.join(music, 'Ringtones', 'Звонок (3).m4a')],
      ['alarms', 'a', path.join(music, 'Alarms', 'a.m4a')],
      ['notifications', 'n', path.join(music, 'Notifications', 'n.m4a')],
      ['music', 'AC/DC: Back?', path.join(music, 'AC DC  Back.m4a')],
      ['downloads', '../x', path.join(downloads, '.. x.m4a')],
      ['downloads', '../../etc/passwd', path.join(downloads, '.. .. etc passwd.m4a')],
      ['downloads', '\\*?"<>|:/', path.join(downloads, 'Отрезок.m4a')],
      ['downloads', 'a\u0000b\nc\u007f', path.join(downloads, 'a b c.m4a')],
      ['downloads', '   ', path.join(downloads, 'Отрезок (2).m4a')],
    ];
    for (const [kind, typed, expected] of cases) {
      // JSON.stringify makes control characters and blanks visible in the message of a failed row.
      expect(await publishPiece(piece, typed, kind), `${kind} ${JSON.stringify(typed)}`).toBe(expected);
      expect(sha256(expected)).toBe(sha256(piece));
    }
  });

  it('writes the home folder as "~"', () => {
    // "/home/u2" begins with the same letters as "/home/u" but is another folder, so comparing the
    // bare text would shorten it wrongly.
    const cases: Array<[file: string, shown: string]> = [
      ['/home/u/Music/Ringtones/a.m4a', '~/Music/Ringtones/a.m4a'],
      ['/home/u2/Music/a.m4a', '/home/u2/Music/a.m4a'],
      ['/srv/Music/a.m4a', '/srv/Music/a.m4a'],
    ];
    for (const [file, shown] of cases) expect(homeShortPath(file, '/home/u')).toBe(shown);
  });

  it('keeps a long name within 255 bytes, numbered too, at whole letters', async () => {
    // "Ж" takes two bytes in UTF-8, so 200 of them are 400 bytes, although the name is under 255
    // characters.
    const long = 'Ж'.repeat(200);
    const first = await publishPiece(piece, long, 'downloads');
    const second = await publishPiece(piece, long, 'downloads');
    for (const p of [first!, second!]) {
      expect(Buffer.byteLength(path.basename(p))).toBeLessThanOrEqual(255);
      // A letter cut in half would be read back as a replacement character and fail this pattern.
      expect(path.basename(p)).toMatch(/^Ж+( \(2\))?\.m4a$/);
    }
    // Both names keep the same letters, so the first already leaves room for the number: at most
    // 123 letters, as 246 bytes plus 4 for " (2)" and 4 for ".m4a" make 254.
    expect(path.basename(second!)).toBe(path.basename(first!).replace('.m4a', ' (2).m4a'));
  });

  it('refuses a kind folder that leads out of the Music folder and a piece from outside the documents', async () => {
    const elsewhere = path.join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    symlinkSync(elsewhere, path.join(music, 'Alarms2'));
    // The publish test above made a real "Alarms" folder, and symlinkSync fails on a name that is
    // taken. `force` covers a run where that folder was never made.
    rmSync(path.join(music, 'Alarms'), { recursive: true, force: true });
    symlinkSync(elsewhere, path.join(music, 'Alarms'));
    expect(await publishPiece(piece, 'x', 'alarms')).toBeNull();
    // The link itself works, so an empty target shows that the refusal came before anything was
    // written through it.
    expect(readdirSync(elsewhere)).toEqual([]);
    expect(await publishPiece(song('ten.mp3'), 'x', 'music')).toBeNull();
    // The cast gets an unknown kind past the type check, so it is the running code that has to
    // refuse it.
    expect(await publishPiece(piece, 'x', 'desktop' as 'music')).toBeNull();
    expect(existsSync(path.join(music, 'x.m4a'))).toBe(false);
  });
});
