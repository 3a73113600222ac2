/*
 * Pins how a card id becomes a picture path: ASCII letters, digits, "_" and "-" pass through as
 * they stand, and an id with anything else turns into its SHA-1 in hex. The hashes are literals,
 * so a changed digest or encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import { cardPicturePath } from './learn_picture_path.ts';

describe('cardPicturePath', () => {
  it.each([
    ['a plain id keeps its name', 'mlk3x9_a-B', '/data/learn_images/mlk3x9_a-B.jpg'],
    ['a climb out of the folder is hashed', '../x', '/data/learn_images/72e4d01dd8ef43d874f587e727c565e2f8838716.jpg'],
    ['an empty id is hashed', '', '/data/learn_images/da39a3ee5e6b4b0d3255bfef95601890afd80709.jpg'],
    ['Cyrillic is hashed from its UTF-8', 'ключ', '/data/learn_images/b36af61a5d76b466e25a17dd979530303417c16f.jpg'],
    ['a point is hashed', 'a.b', '/data/learn_images/69f6642c9d71b463485b4faf4e989dc3fe77a8c6.jpg'],
    ['a blank is hashed', 'a b', '/data/learn_images/7dbde93504122a707f849f2c12bdd9de71b41929.jpg'],
  ])('%s', (_name, id, expected) => {
    expect(cardPicturePath('/data/learn_images', id)).toBe(expected);
  });
});
