/*
 * Checks how raw host maps become MediaItem and MediaAlbum, and how a length becomes text. Inputs
 * go through fromMap, so the duration cases also pass its number check.
 */
import { describe, expect, it } from 'vitest';
import { MediaAlbum, MediaItem } from './media_item.ts';

const item = (duration: number): MediaItem => MediaItem.fromMap({ id: 1, duration, video: true });

describe('MediaItem', () => {
  it.each([
    [0, '0:00'],
    [7_000, '0:07'],
    [59_999, '0:59'],
    [750_000, '12:30'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [3_909_000, '1:05:09'],
  ])('durationText of %i ms is %s', (ms, text) => {
    // Both divisions round down: 59,999 ms stays at 0:59, and 3,725,000 ms gives 62 minutes and 5
    // seconds, hence 1:02:05.
    expect(item(ms).durationText).toBe(text);
  });

  it('reads an entry: numbers truncated, an empty path absent, only the boolean true a video, defaults for missing values', () => {
    const a = MediaItem.fromMap({ id: 42.9, uri: 'content://1', path: '/p/a.jpg', name: 'a.jpg', date: 1_700_000_000_123.7, video: true, duration: 1500.5, size: 10, album: 'p' });
    expect([a.id, a.uri, a.path, a.name, a.date.getTime(), a.video, a.duration]).toEqual([42, 'content://1', '/p/a.jpg', 'a.jpg', 1_700_000_000_123, true, 1500]);
    // The text 'true' is not the boolean, so it reads as no video instead of failing.
    const b = MediaItem.fromMap({ path: '', video: 'true' });
    expect([b.id, b.uri, b.path, b.name, b.date.getTime(), b.video, b.duration]).toEqual([0, '', undefined, '', 0, false, 0]);
  });

  it.each([
    [{ id: '5' }],
    [{ id: 1, date: '2024-01-01' }],
    [{ id: 1, duration: '10' }],
    [{ id: 1, size: '10' }],
  ])('fails on a value of the wrong kind: %j', (map) => {
    // A wrong size throws although the item does not keep it: fromMap checks it before building
    // anything.
    expect(() => MediaItem.fromMap(map)).toThrow();
  });
});

describe('MediaAlbum', () => {
  it('reads an album; a missing cover stays absent', () => {
    expect(MediaAlbum.fromMap({ name: 'Camera', count: 3.2, coverId: 9, coverVideo: true })).toEqual(new MediaAlbum('Camera', 3, 9, true));
    expect(MediaAlbum.fromMap({})).toEqual(new MediaAlbum('', 0, undefined, false));
    expect(() => MediaAlbum.fromMap({ count: 'many' })).toThrow();
  });
});
