/*
 * Pins down the feature catalogue, its titles, the speech rules and the home grid's shape as
 * tables of input and expected output. The functions are called directly, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '../l10n/l.ts';
import { featureIdFromSpeech, features, featureTitle } from './features.ts';
import { gridShape } from './home_grid.ts';

const ru = lookupL({ languageCode: 'ru' });
const en = lookupL({ languageCode: 'en' });

describe('the feature catalogue', () => {
  it('holds the fourteen features in grid order, each with both titles', () => {
    expect(features.map((f) => f.id)).toEqual([
      'notes', 'items', 'board', 'calc', 'calendar', 'player', 'learn',
      'vault', 'ai', 'gallery', 'float', 'calls', 'read', 'mail',
    ]);
    for (const f of features) {
      // featureTitle returns the id itself when it has no title pair, so a result different from
      // the id proves that a pair exists.
      expect(featureTitle(ru, f.id)).not.toBe(f.id);
      expect(featureTitle(en, f.id)).not.toBe(f.id);
    }
    expect(features.find((f) => f.id === 'ai')?.color).toBe(features.find((f) => f.id === 'mail')?.color);
  });

  // 'constructor' is inherited by plain objects, so this row holds only because the title lookup
  // accepts own keys alone.
  it.each([
    [ru, 'items', 'Учет вещей'],
    [en, 'items', 'Where is it'],
    [ru, 'float', 'Didevara'],
    [en, 'float', 'Bite alarm'],
    [en, 'xyz', 'xyz'],
    [ru, 'constructor', 'constructor'],
  ])('featureTitle(%o, %s) is %s', (l, id, title) => {
    expect(featureTitle(l, id)).toBe(title);
  });
});

describe('featureIdFromSpeech', () => {
  // The first matching rule wins: 'заметки про задачи' fits both the notes and board patterns, and
  // notes is tested earlier. 'учить' does not hit the items pattern, which needs е or ё after
  // 'уч'. Mail and passwords have no rule, so they give null.
  it.each([
    ['открой заметки', 'notes'],
    ['Заметки', 'notes'],
    ['заметки про задачи', 'notes'],
    ['учёт', 'items'],
    ['учет вещей', 'items'],
    ['где мои вещи', 'items'],
    ['доска', 'board'],
    ['мои задачи', 'board'],
    ['канбан', 'board'],
    ['календарь', 'calendar'],
    ['посчитай', 'calc'],
    ['калькулятор', 'calc'],
    ['включи музыку', 'player'],
    ['плеер', 'player'],
    ['учить слова', 'learn'],
    ['карточки', 'learn'],
    ['английский язык', 'learn'],
    ['почта', null],
    ['пароли', null],
    ['', null],
  ])('%j → %s', (phrase, id) => {
    expect(featureIdFromSpeech(phrase)).toBe(id);
  });
});

describe('the home grid shape', () => {
  // The 500 × 500 row fixes the boundary: a square area takes the same four columns as a wide one.
  it.each([
    [412, 700, 3, 1],
    [915, 300, 4, 1.2],
    [500, 500, 4, 1.2],
  ])('%i × %i gives %i columns at aspect %f', (w, h, columns, aspectRatio) => {
    expect(gridShape(w, h)).toEqual({ columns, aspectRatio });
  });
});
