/*
 * Checks the two pure functions behind the bar's look with tables of inputs and expected results.
 * Neither needs a service, a clock or any setup, so a new case is just another row.
 */
import { describe, expect, it } from 'vitest';
import { voiceBarPalette, voiceBarView, type VoiceBarInputs, type VoiceBarView } from './voice_bar_view.ts';

describe('voiceBarView', () => {
  // Hands-free off outweighs an open window: with a countdown of 8, `listening` is still false and
  // `seconds` null, though the heard text shows. A countdown of 1 is the lowest that counts as
  // listening. Heard text and hint exclude each other, so one of them is null in every row.
  it.each<[string, VoiceBarInputs, VoiceBarView]>([
    [
      'hands-free off',
      { handsFree: false, countdown: 0, heard: '', activeWake: 'ярб' },
      { listening: false, leadingIcon: 'mic_off', trailingIcon: 'mic_off', micTone: 'off', heard: null, hint: 'Микрофон выключен — удержите значок микрофона', seconds: null },
    ],
    [
      'hands-free off with a window open from a typed command: not listening',
      { handsFree: false, countdown: 8, heard: 'который час', activeWake: 'ярб' },
      { listening: false, leadingIcon: 'mic_off', trailingIcon: 'mic_off', micTone: 'off', heard: 'который час', hint: null, seconds: null },
    ],
    [
      'hands-free on, no window',
      { handsFree: true, countdown: 0, heard: '', activeWake: 'ярб' },
      { listening: false, leadingIcon: 'mic_none', trailingIcon: 'mic_none', micTone: 'ready', heard: null, hint: 'Скажите «ярб» или коснитесь, чтобы набрать', seconds: null },
    ],
    [
      'hands-free on, the English wake word',
      { handsFree: true, countdown: 0, heard: '', activeWake: 'yarb' },
      { listening: false, leadingIcon: 'mic_none', trailingIcon: 'mic_none', micTone: 'ready', heard: null, hint: 'Скажите «yarb» или коснитесь, чтобы набрать', seconds: null },
    ],
    [
      'window open, nothing heard',
      { handsFree: true, countdown: 1, heard: '', activeWake: 'ярб' },
      { listening: true, leadingIcon: 'mic', trailingIcon: 'stop_circle_outlined', micTone: 'listening', heard: null, hint: 'Слушаю…', seconds: 1 },
    ],
    [
      'window open with heard text',
      { handsFree: true, countdown: 7, heard: 'заметки', activeWake: 'ярб' },
      { listening: true, leadingIcon: 'mic', trailingIcon: 'stop_circle_outlined', micTone: 'listening', heard: 'заметки', hint: null, seconds: 7 },
    ],
  ])('%s', (_case, inputs, view) => {
    // Compares the whole view, so a row also fails when a field it was not written for changes.
    expect(voiceBarView(inputs)).toEqual(view);
  });
});

describe('voiceBarPalette', () => {
  // Only null falls back to the theme. False is a real choice that `??` keeps, so false over a
  // dark theme gives the light background.
  it.each<[boolean | null, 'light' | 'dark', string]>([
    [null, 'light', '#F1F1F4'],
    [null, 'dark', '#23232E'],
    [true, 'light', '#23232E'],
    [false, 'dark', '#F1F1F4'],
  ])('override %s over a %s theme gives %s', (override, brightness, background) => {
    // The background alone tells the palettes apart, as it differs between them.
    expect(voiceBarPalette(override, brightness).background).toBe(background);
  });
});
