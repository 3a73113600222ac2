/*
 * Checks which tag heroOf picks for a change of the stack. Each row hands it a before and an after
 * stack, bottom page first, built from four shared routes, so no navigator or DOM takes part.
 */
import { describe, expect, it } from 'vitest';
import { heroOf } from './hero_transition.ts';
import { PageRoute } from './navigator.ts';

const home = new PageRoute(() => null, { name: '/' });
const board = new PageRoute(() => null, { name: 'feature:board' });
const editor = new PageRoute(() => null, { name: 'board:card', hero: 'task-1' });
const plain = new PageRoute(() => null, { name: 'board:stats' });

describe('heroOf', () => {
  // Routes are compared as objects, so the rows must reuse the same constants. In the last row
  // both stacks hold three pages, so it does not count as a push; plain is gone and has no hero,
  // hence null.
  it.each<[string, PageRoute[], PageRoute[], string | null]>([
    ['a page with a hero pushed', [home, board], [home, board, editor], 'task-1'],
    ['that page popped', [home, board, editor], [home, board], 'task-1'],
    ['a page without one pushed', [home, board], [home, board, plain], null],
    ['a page without one popped', [home, board, plain], [home, board], null],
    ['a page pushed over the hero page', [home, board, editor], [home, board, editor, plain], null],
    ['the page over it popped, back to the hero page', [home, board, editor, plain], [home, board, editor], null],
    ['the top replaced by a hero page: the page below is not where it grows from', [home, board, plain], [home, board, editor], null],
  ])('%s', (_name, before, after, expected) => {
    expect(heroOf(before, after)).toBe(expected);
  });
});
