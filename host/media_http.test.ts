/*
 * Checks two decisions behind serving media files: which bytes a Range header asks for, and which
 * content type a file name gets. `byteRange` has three kinds of answer, a start and end, 'whole'
 * or 'unsatisfiable', and the tables hold the borders between them.
 */
import { describe, expect, it } from 'vitest';
import { byteRange, mediaContentType } from './media_http.ts';

// Both ends are inclusive, so the last byte is 999. An end past it is cut back, `-300` counts from
// the end (1000 - 300 = 700), and a start of 1000 is already outside.
describe('byteRange of a 1000-byte file', () => {
  it.each<[string | undefined, ReturnType<typeof byteRange>]>([
    [undefined, 'whole'],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-300', { start: 700, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=1000-1100', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Not one range this route takes apart: the whole file, as HTTP allows.
    ['bytes=5-2', 'whole'],
    ['bytes=0-1,5-9', 'whole'],
    ['bytes=-', 'whole'],
    ['items=0-5', 'whole'],
    ['bytes=a-5', 'whole'],
  ])('%s', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });

  // Even a suffix range fails here, though one longer than a non-empty file gives all of it.
  it('finds nothing to give in an empty file', () => {
    expect([byteRange('bytes=0-', 0), byteRange('bytes=-10', 0), byteRange(undefined, 0)]).toEqual(['unsatisfiable', 'unsatisfiable', 'whole']);
  });
});

describe('mediaContentType', () => {
  // The last extension decides, in either letter case; `a.mp3.txt` and a bare `mp3` fall back to
  // the general binary type.
  it.each([
    ['/m/a.mp3', 'audio/mpeg'],
    ['/m/A.M4A', 'audio/mp4'],
    ['/m/a.aac', 'audio/aac'],
    ['/m/a.flac', 'audio/flac'],
    ['/m/a.ogg', 'audio/ogg'],
    ['/m/a.opus', 'audio/ogg'],
    ['/m/a.wav', 'audio/wav'],
    // The gallery's pictures and videos, shown and played from the same addresses.
    ['/p/a.JPG', 'image/jpeg'],
    ['/p/a.jpeg', 'image/jpeg'],
    ['/p/a.png', 'image/png'],
    ['/p/a.gif', 'image/gif'],
    ['/p/a.webp', 'image/webp'],
    ['/p/a.bmp', 'image/bmp'],
    ['/v/a.mp4', 'video/mp4'],
    ['/v/a.m4v', 'video/mp4'],
    ['/v/a.webm', 'video/webm'],
    ['/v/a.mov', 'video/quicktime'],
    ['/v/a.mkv', 'video/x-matroska'],
    ['/m/a.mp3.txt', 'application/octet-stream'],
    ['/m/mp3', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(mediaContentType(file)).toBe(type);
  });
});
