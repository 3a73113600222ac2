/*
 * Pins down the list of skins, the lookup by id and the rule that decides a transport button's
 * colour. The pure functions are given a small object with `skin` and `btnColor`, while the static
 * members of `PlayerSkin` are tested by changing the shared repository. A chosen colour wins over
 * the skin's button colours, and these win over the skin's single colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buttonAt, buttonColor, currentSkin, PlayerSkin, playerSkins, skinById, transportButtons } from './player_skin.ts';
import { PlayerRepository } from './player_repository.ts';

const RAINBOW = [0xff00c7be, 0xffaf52de, 0xff0a84ff, 0xff34c759, 0xffff9500];
/**
 * Passes no repository, so the colours follow whatever skin and colour the shared instance holds
 * at the time of the call.
 */
const allFive = (): number[] => transportButtons.map((_, index) => PlayerSkin.buttonAt(index));

// Drops the changed repository so that its skin and colour do not leak into the next test.
afterEach(() => PlayerRepository.slot.reset());

describe('the skins', () => {
  it('are night, neon, rainbow and milk in that order; only rainbow has button colours', () => {
    expect(playerSkins.map((skin) => [skin.id, skin.name, skin.buttons])).toEqual([
      ['night', 'Ночь', null],
      ['neon', 'Неон', null],
      ['rainbow', 'Радуга', RAINBOW],
      ['milk', 'Молоко', null],
    ]);
    expect(skinById('milk')).toMatchObject({ bg: 0xfff4f3fa, panel: 0xffffffff, lcdBg: 0xff2a2a3a, fg: 0xff23233a, lilac: 0xff5b4bff, playBg: 0xffd8f0de });
  });

  // Ids must match exactly: a capital letter or a trailing space is enough to fall back to the
  // first skin.
  it.each([['sepia'], [''], ['Night'], ['rainbow ']])('an id that names no skin (%j) paints night', (id) => {
    expect(skinById(id)).toBe(playerSkins[0]);
    expect(currentSkin({ skin: id, btnColor: 0 }).lilac).toBe(0xffb98cff);
  });
});

describe('button colours', () => {
  it('rainbow gives each transport button its own; a chosen colour gives all five that one; 0 brings them back', () => {
    const repo = PlayerRepository.instance;
    repo.skin = 'rainbow';
    expect(allFive()).toEqual(RAINBOW);
    repo.btnColor = 0xff123456;
    expect(allFive()).toEqual(Array(5).fill(0xff123456));
    expect(PlayerSkin.buttonColor).toBe(0xff123456);
    // 0 means that no colour is chosen, so it is not painted as a colour.
    repo.btnColor = 0;
    expect(allFive()).toEqual(RAINBOW);
    expect(PlayerSkin.buttonColor).toBe(0xffffc400);
  });

  // With no colour chosen, an index that hits no entry, such as -1, 5 or 1.5 in a list of five,
  // gives the skin's single colour instead of undefined.
  it.each([
    ['a skin without button colours', 'neon', 0, 0xff00e5ff],
    ['an index before the first', 'rainbow', -1, 0xffffc400],
    ['an index past the last', 'rainbow', 5, 0xffffc400],
    ['an index that is not whole', 'rainbow', 1.5, 0xffffc400],
  ])('%s takes the skin\'s own colour', (_, skin, index, colour) => {
    expect(buttonAt(index, { skin, btnColor: 0 })).toBe(colour);
  });

  it('a colour stored as a signed 32-bit value is the same ARGB colour', () => {
    // `| 0` turns 0xff123456 into the negative number -15584170 with the same 32 bits; the result
    // must come back unsigned to equal the literal.
    expect(buttonColor({ skin: 'night', btnColor: 0xff123456 | 0 })).toBe(0xff123456);
    expect(buttonAt(2, { skin: 'rainbow', btnColor: 0xff123456 | 0 })).toBe(0xff123456);
  });
});
