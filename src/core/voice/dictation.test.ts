/*
 * Covers dictation from the first collected phrase to the spoken reply, and the recognition of the
 * command that ends it. `dictate` starts the shared instance and feeds it phrases; a stop then
 * takes one of two routes, chosen by `voiceHooks.dictationSink`. With no sink the text goes to the
 * stubbed clipboard and to `saveNote`, which fill `copied` and `notes`; with a sink neither is
 * touched. The instance, the sink and the language outlive a single test, so the hooks around each
 * test put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { setClock } from '../clock.ts';
import { setDebugSink } from '../debug.ts';
import { Dictation, isDictationStop, type NoteWriter } from './dictation.ts';
import { setVoiceLang } from './replies.ts';
import { voiceHooks } from './voice_hooks.ts';

const at = new Date('2026-12-26T18:30:00Z');
const first = 'Купить молоко, хлеб и сыр к ужину';
const second = 'позвонить маме вечером';
/**
 * 33 characters, a blank and 22 more make 56, so the 40-character cut falls inside the second
 * phrase: all of the first, the blank and "позвон".
 */
const both = `${first} ${second}`;

let notes: string[];
let noteFails: boolean;
let copied: string[];
let restoreDebug: () => void;

/** The page's clipboard as the browser gives it: `refused` is what Chromium does out of focus. */
function stubClipboard(refused: boolean): void {
  vi.stubGlobal('navigator', {
    clipboard: {
      writeText: async (text: string) => {
        // Thrown inside an async function, this becomes a rejected promise, and the text never
        // gets into `copied`.
        if (refused) throw new DOMException('Document is not focused.', 'NotAllowedError');
        copied.push(text);
      },
      readText: async () => copied.at(-1) ?? '',
    },
  });
}

/** The notes as the assistant would write them, kept here; `noteFails` makes the write fail. */
const saveNote: NoteWriter = async (text) => {
  // The writer is async, so this failure arrives as a rejection; a writer that throws directly has
  // its own test below.
  if (noteFails) throw new Error('disk full');
  notes.push(text);
};

function dictate(...phrases: string[]): Dictation {
  // Each call gets the same instance until the slot is reset, so a second `dictate` in one test
  // restarts the first dictation instead of making another.
  const dictation = Dictation.instance;
  dictation.start();
  for (const phrase of phrases) dictation.add(phrase);
  return dictation;
}

beforeEach(() => {
  notes = [];
  noteFails = false;
  copied = [];
  Dictation.slot.reset();
  // A sink left set would send every stop down the reader's route, where no note is written.
  voiceHooks.dictationSink = null;
  setClock(at);
  stubClipboard(false);
  restoreDebug = setDebugSink(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  voiceHooks.dictationSink = null;
  setClock(null);
  setVoiceLang(null);
  restoreDebug();
});

describe('collecting', () => {
  it('joins trimmed phrases with one blank, keeps their own blanks and skips empty ones', () => {
    // Only the ends of a phrase are trimmed, so the two blanks inside the last one survive, and
    // the skipped phrases add no separator.
    const dictation = dictate('  раз ', '', '   ', 'два  три');
    expect([dictation.active, dictation.buffer]).toEqual([true, 'раз два  три']);
  });

  it('collects nothing while not started, nor after the stop', async () => {
    const dictation = Dictation.instance;
    dictation.add('до начала');
    expect(dictation.buffer).toBe('');
    dictation.start();
    dictation.add('во время');
    await dictation.stop(saveNote);
    dictation.add('после');
    expect([dictation.active, dictation.buffer]).toEqual([false, '']);
  });

  it('a new start drops what an unstopped dictation had', async () => {
    dictate('забытое');
    const dictation = dictate('новое');
    expect(await dictation.stop(saveNote)).toBe('в заметки — новое');
    expect(notes).toEqual(['новое']);
  });
});

describe('stop without the text reader', () => {
  it('copies the whole text, saves it as a note and names its first 40 characters', async () => {
    const dictation = dictate(first, second);
    const reply = await dictation.stopReply(saveNote);
    expect(reply).toBe(`Записала: в заметки — ${both.slice(0, 40)}…`);
    expect(copied).toEqual([both]);
    expect(notes).toEqual([both]);
    expect(dictation.active).toBe(false);
  });

  // The limit counts code points, not UTF-16 units. In the last row 39 letters and two emoji are
  // 41 code points, so 40 are kept and the first emoji stays whole; cutting the string by units
  // would split it in half.
  it.each([
    ['40 characters', 'ж'.repeat(40), `в заметки — ${'ж'.repeat(40)}`],
    ['41 characters', 'ж'.repeat(41), `в заметки — ${'ж'.repeat(40)}…`],
    ['a character outside the basic plane', `${'ж'.repeat(39)}😀😀`, `в заметки — ${'ж'.repeat(39)}😀…`],
  ])('the reply of %s', async (_, text, result) => {
    expect(await dictate(text).stop(saveNote)).toBe(result);
  });

  it('with nothing dictated: an empty result, nothing stored', async () => {
    const dictation = dictate();
    expect(await dictation.stop(saveNote)).toBe('');
    // This restarts the instance that `dictation` already refers to, so the next line stops the
    // new, blank dictation.
    dictate('   ');
    expect(await dictation.stopReply(saveNote)).toBe('Ничего не записала');
    expect([copied, notes]).toEqual([[], []]);
  });

  it('keeps the Russian words of the result in English replies', async () => {
    setVoiceLang(() => 'en');
    // Only the opening word follows the language; "в заметки — " is fixed text in `_finish`.
    expect(await dictate('купить хлеб').stopReply(saveNote)).toBe('Written: в заметки — купить хлеб');
  });
});

describe('stop when the clipboard or the note fails', () => {
  // 30 + 1 + 30 = 61 characters, so `shown` holds the first run, the blank and nine letters of the
  // second.
  const long = 'а'.repeat(30) + ' ' + 'б'.repeat(30);
  const shown = `${long.slice(0, 40)}…`;

  // The reply depends on the note alone: a failed copy goes only to the debug output.
  it.each([
    // [case, clipboard refused, note fails, language, reply, copied, notes saved]
    ['the clipboard refused', true, false, 'ru', `Записала: в заметки — ${shown}`, [], 1],
    ['the note not saved', false, true, 'ru', `Не смогла сохранить заметку: ${shown}`, [long], 0],
    ['the note not saved, English', false, true, 'en', `I couldn't save the note: ${shown}`, [long], 0],
    ['both failing', true, true, 'ru', `Не смогла сохранить заметку: ${shown}`, [], 0],
  ] as const)('%s', async (_, refused, fails, lang, reply, copiedTexts, saved) => {
    stubClipboard(refused);
    noteFails = fails;
    setVoiceLang(() => lang);
    expect(await dictate(long).stopReply(saveNote)).toBe(reply);
    expect(copied).toEqual(copiedTexts);
    expect(notes).toEqual(saved ? [long] : []);
  });

  it('a clipboard wrapper that throws does not keep the note from being saved', async () => {
    // The wrapper itself rejects here, whatever it does with a browser refusal, so the catch in
    // `_copy` is what keeps the stop going.
    vi.spyOn(Clipboard, 'setText').mockRejectedValueOnce(new Error('clipboard gone'));
    expect(await dictate('купить хлеб').stopReply(saveNote)).toBe('Записала: в заметки — купить хлеб');
    expect(notes).toEqual(['купить хлеб']);
  });

  it('a note writer that throws before it promises anything is told as not saved', async () => {
    // Not async, so it throws before there is a promise. `_saveNote` still catches it because the
    // call itself is inside the `try`; a `.catch` on the returned promise would miss it.
    const unwritable: NoteWriter = () => {
      throw new Error('no notes store');
    };
    expect(await dictate('купить хлеб').stop(unwritable)).toBe('Не смогла сохранить заметку: купить хлеб');
    expect(copied).toEqual(['купить хлеб']);
  });

  it('a clipboard that never answers still lets the note be saved first', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => new Promise<void>(() => undefined) } });
    // The result is not awaited, since `_finish` waits for the copy before it returns. The note
    // arrives because the copy is only started first and awaited after the save; awaiting it first
    // would hold the note back.
    void dictate('купить хлеб').stop(saveNote);
    await vi.waitFor(() => expect(notes).toEqual(['купить хлеб']));
  });
});

describe('stop with the text reader open', () => {
  it('hands the reader every phrase as it comes and stores nothing', async () => {
    const read: string[] = [];
    voiceHooks.dictationSink = (text) => read.push(text);
    const dictation = dictate(' раз ', '', 'два');
    expect(read).toEqual(['раз', 'два']);
    // The reply comes from the buffer, which fills even while the reader takes each phrase.
    expect(await dictation.stopReply(saveNote)).toBe('Записала: раз два');
    expect([copied, notes]).toEqual([[], []]);
  });

  it('names the first 60 characters of a longer text', async () => {
    voiceHooks.dictationSink = () => undefined;
    const text = 'я'.repeat(61);
    expect(await dictate(text).stop(saveNote)).toBe(`${'я'.repeat(60)}…`);
    // Exactly 60 characters pass uncut; the mark appears only above the limit.
    expect(await dictate('я'.repeat(60)).stop(saveNote)).toBe('я'.repeat(60));
  });

  it('a reader that fails keeps the phrase for the end', async () => {
    voiceHooks.dictationSink = () => {
      throw new Error('reader closed');
    };
    const dictation = dictate('раз', 'два');
    // A phrase joins the buffer before the sink is called, so a throwing sink cannot lose it.
    expect(dictation.buffer).toBe('раз два');
    // The sink is still set, so the stop takes the reader's route although the reader got nothing:
    // no "в заметки" in the result.
    expect(await dictation.stop(saveNote)).toBe('раз два');
  });
});

describe('isDictationStop', () => {
  // The Russian pattern is tied to the start but not to the end, so trailing words pass and a
  // leading "ну" does not. A phrase that fails it gets a second try through `enToRu`, which is how
  // the English rows match.
  it.each([
    ['останови запись', true],
    ['стоп диктовку', true],
    ['закончи диктант', true],
    ['прекрати  запись пожалуйста', true],
    ['stop recording', true],
    ['Stop Dictation', true],
    // The Russian command counts only at the start and in the recogniser's lower case.
    ['Останови запись', false],
    ['ну останови запись', false],
    ['останови', false],
    ['начни запись', false],
    ['stop', false],
    ['запись', false],
  ])('%j → %s', (phrase, stops) => {
    expect(isDictationStop(phrase)).toBe(stops);
  });
});
