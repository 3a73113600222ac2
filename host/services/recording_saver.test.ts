/*
 * Checks how an uploaded recording is remuxed, measured, named and kept, with real ffmpeg (libopus
 * encoder included) and ffprobe on the path. The fixtures are made once in a temporary folder.
 * Every test gets a documents folder of its own and hands the saver a copy of a fixture, so the
 * originals serve the later tests.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { durationSeconds, recordingName, saveRecordingFile, type RecordingPlaces } from './recording_saver.ts';

// Recordings as the browser's recorder gives them, made by real ffmpeg, kept by the real ffmpeg
// remux and measured by ffprobe.

let dir: string;
let places: RecordingPlaces;
/**
 * Fixture paths by name; `uploaded` looks them up here, so `beforeAll` has to fill it first.
 */
const fixtures: Record<string, string> = {};

/** A tone of `seconds` in the recorder's forms; "live" WebM states no length, as the browser's does not. */
function tone(name: string, seconds: number, format: string[]): void {
  const file = path.join(dir, name);
  // A failing ffmpeg makes execFileSync throw, so the setup stops here rather than leaving a
  // fixture missing.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libopus', ...format, file]);
  fixtures[name] = file;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-recordings-'));
  tone('two.webm', 2, ['-f', 'webm', '-live', '1']);
  tone('two.ogg', 2, ['-f', 'ogg']);
  tone('short.webm', 0.3, ['-f', 'webm', '-live', '1']);
  // Not empty, so it gets past the saver's size check and it is ffmpeg that has to turn it down.
  writeFileSync(path.join(dir, 'garbage'), 'RIFF but not really '.repeat(50));
  fixtures.garbage = path.join(dir, 'garbage');
  // Zero bytes: the saver answers null before ffmpeg is started.
  writeFileSync(path.join(dir, 'empty'), '');
  fixtures.empty = path.join(dir, 'empty');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  // A new folder per test, since a name left by an earlier test would turn the expected one into
  // "(2)".
  places = { documents: path.join(dir, `documents-${Math.random().toString(36).slice(2)}`), temporary: path.join(dir, 'temporary') };
  mkdirSync(places.documents);
  mkdirSync(places.temporary, { recursive: true });
});

/** The upload as the route leaves it: a copy the saver may take away. */
function uploaded(fixture: string): string {
  const file = path.join(places.temporary, `.upload.${Math.random().toString(16).slice(2, 14).padEnd(12, '0')}.tmp`);
  copyFileSync(fixtures[fixture], file);
  return file;
}

/**
 * Months count from zero, so this is 5 March 2024, 14:07:09 local time, as in the expected names.
 */
const at = new Date(2024, 2, 5, 14, 7, 9);

describe('saveRecordingFile', () => {
  it.each(['two.webm', 'two.ogg'])('keeps %s as Ogg Opus of its length, not encoded again', async (fixture) => {
    const kept = await saveRecordingFile(uploaded(fixture), places, at);
    expect(kept).toBe(path.join(places.documents, 'recordings', 'Запись 2024-03-05 14-07-09.ogg'));
    expect(Math.abs((await durationSeconds(kept as string)) - 2)).toBeLessThanOrEqual(0.3);
    // Prints bare values, the stream's codec before the container's format, hence two lines:
    // "opus", then "ogg".
    const streams = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=format_name', '-of', 'default=nw=1:nk=1', kept as string], { encoding: 'utf8' });
    expect(streams.trim().split('\n')).toEqual(['opus', 'ogg']);
  });

  it('gives a second recording of the same second a free name, the first left as it is', async () => {
    const first = await saveRecordingFile(uploaded('two.webm'), places, at);
    const second = await saveRecordingFile(uploaded('two.ogg'), places, at);
    expect([path.basename(first as string), path.basename(second as string)]).toEqual(['Запись 2024-03-05 14-07-09.ogg', 'Запись 2024-03-05 14-07-09 (2).ogg']);
    expect(await durationSeconds(first as string)).toBeGreaterThan(1.7);
  });

  // Without ffprobe the length is NaN, and `!(NaN >= 0.5)` is true, so it is refused just as 0.3
  // seconds is.
  it.each<[string, string, { ffmpeg: string; ffprobe: string } | undefined]>([
    ['a recording under half a second', 'short.webm', undefined],
    ['bytes that are no audio', 'garbage', undefined],
    ['no data', 'empty', undefined],
    ['no ffmpeg to remux with', 'two.webm', { ffmpeg: 'yarb-no-such-ffmpeg', ffprobe: 'ffprobe' }],
    ['no ffprobe to measure with', 'two.webm', { ffmpeg: 'ffmpeg', ffprobe: 'yarb-no-such-ffprobe' }],
  ])('keeps nothing of %s', async (_what, fixture, tools) => {
    // An undefined `tools` takes the parameter's default, the system's own ffmpeg and ffprobe.
    expect(await saveRecordingFile(uploaded(fixture), places, at, tools)).toBeNull();
    expect(readdirSync(path.join(places.documents)).flatMap((d) => readdirSync(path.join(places.documents, d)))).toEqual([]);
    // Only the upload itself is left, for the route to remove.
    expect(readdirSync(places.temporary).filter((f) => f.startsWith('.recording.'))).toEqual([]);
  });
});

describe('recordingName', () => {
  it('is the local time with two-digit fields', () => {
    expect([recordingName(at), recordingName(new Date(1999, 11, 31, 0, 0, 0))]).toEqual(['Запись 2024-03-05 14-07-09.ogg', 'Запись 1999-12-31 00-00-00.ogg']);
  });
});
