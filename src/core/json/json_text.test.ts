/*
 * Checks by table which text `textOf` gives for absent values, scalars, lists and maps, down to
 * 20,000 nested brackets, where JSON.stringify runs out of stack and the result is an empty text.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from './json_text.ts';

describe('textOf', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text, as it is', ' Ярб ', ' Ярб '],
    ['a whole number', 5, '5'],
    ['a fraction', 12.5, '12.5'],
    ['a flag', false, 'false'],
    ['a list, as its JSON', [1, 'a'], '[1,"a"]'],
    ['a map, as its JSON', { a: { b: null } }, '{"a":{"b":null}}'],
    ['a list nested deeper than the stack allows', JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`), ''],
  ])('%s', (_case, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
