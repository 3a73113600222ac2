/*
 * Checks how a user's own cover is stored, using a fake gallery whose result each test sets
 * beforehand. The picker slot is overridden for the length of a test and put back before the world
 * is disposed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { artHex } from '../../common/media/tag_batch.ts';
import { ImagePicker, type ImagePickerFacility, type ImagePickOptions } from '../../platform/image_picker/index.ts';
import { TagsWorld } from '../../../tests/support/tags_world.ts';

let world: TagsWorld;
let restore: () => void;
/**
 * Bytes are a picked image, null a cancelled pick, and an Error is thrown. It is not reset between
 * tests, so each must set it before picking.
 */
let picked: Uint8Array | null | Error;
const options: ImagePickOptions[] = [];

beforeEach(() => {
  world = new TagsWorld();
  options.length = 0;
  const picker: ImagePickerFacility = {
    pickImage: async (source, given) => {
      expect(source).toBe('gallery');
      options.push(given);
      if (picked instanceof Error) throw picked;
      return picked;
    },
    pickImages: async () => [],
  };
  restore = ImagePicker.slot.override(picker);
});
afterEach(async () => {
  restore();
  await world.dispose();
});

describe('an own cover', () => {
  it('is kept as "<hex>_own.jpg" in the cover folder, replacing the one before, and shown at once', async () => {
    const [song] = await world.add(['p/a.mp3']);
    const before = world.state.version.value;
    const own = path.join(world.artDir, `${artHex(song)}_own.jpg`);
    // The two images differ only in their last byte, so reading back the second proves that the
    // file was overwritten under the same name.
    for (const bytes of [new Uint8Array([255, 216, 255, 1]), new Uint8Array([255, 216, 255, 2])]) {
      picked = bytes;
      await world.state._menuPickArt(song);
      expect(world.repo.art.get(song)).toBe(own);
      expect(new Uint8Array(readFileSync(own))).toEqual(bytes);
    }
    expect(options[0].maxWidth).toBe(1000);
    // A raised version is how the screen learns of the new cover.
    expect(world.state.version.value).toBeGreaterThan(before);
    expect(world.snacks).toEqual([]);
  });

  it('changes nothing when nothing was picked, and says so when picking fails', async () => {
    const [song] = await world.add(['p/b.mp3']);
    picked = null;
    await world.state._pickArt(song);
    expect(world.repo.art.has(song)).toBe(false);
    picked = new Error('no gallery');
    await world.state._pickArt(song);
    // A single message after both attempts shows that the cancelled pick stayed silent.
    expect(world.snacks).toEqual(['Не удалось поставить картинку']);
  });
});
