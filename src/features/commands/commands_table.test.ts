/*
 * Checks the help table by flattening its sections into one phrase list per wake word and
 * comparing the lists, then pins the order, size and accent of the cards.
 */
import { describe, expect, it } from 'vitest';
import { commandSections, commandsIntro } from './commands_table.ts';

describe('the command help table', () => {
  it('puts the wake word, one blank and the word into the first three phrases only, and into the intro', () => {
    const byWord = (word: string) => commandSections(word).flatMap((section) => section.commands.map((command) => command.phrase));
    const withDefault = byWord('ярб');
    const withOwn = byWord('эй компьютер');
    expect(withOwn.slice(0, 4)).toEqual(['эй компьютер заметки', 'эй компьютер вещи', 'эй компьютер доска', 'заметки / вещи / доска']);
    expect(withDefault.slice(0, 3)).toEqual(['ярб заметки', 'ярб вещи', 'ярб доска']);
    // Two different wake words must give equal lists from index 3 on.
    expect(withOwn.slice(3)).toEqual(withDefault.slice(3));
    expect(withOwn.filter((phrase) => phrase.includes('компьютер'))).toHaveLength(3);
    expect(commandsIntro('привет')).toBe('Что можно сказать Ярбу. Слово-обращение сейчас — «привет» (меняется в Настройках).');
  });

  it('keeps the cards and their sizes in order', () => {
    // Accents are compared as hexadecimal text with alpha first: 0xffff5c39 reads 'ffff5c39', and
    // the leading ff shows it is opaque.
    expect(commandSections('ярб').map((section) => [section.title, section.commands.length, section.accent.toString(16)])).toEqual([
      ['Главный экран', 4, 'ffff5c39'],
      ['Заметки', 4, 'ff43a047'],
      ['Учет вещей', 3, 'ff3949ab'],
      ['Доска задач', 6, 'fffb8c00'],
    ]);
  });
});
