/*
 * Drives NoteEditorState without rendering anything: a test opens an editor, types or lets the
 * scripted engine hear phrases, then checks the file on disk, the closings and the haptic pulses.
 * Before each test a new host, engine and set of overridden services are put in place, and
 * afterwards they are reset, since the services live in shared slots. The clock is fixed, so
 * stored times can be compared as exact texts. Work that nobody awaits, such as the handling of a
 * heard phrase, needs `settle` before its effect is checked.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { Share, type ShareFacility } from '../../platform/share/index.ts';
import { appendPiece, listeningHint, NoteEditorState, withoutLastWord } from './note_editor_state.ts';
import { NotesRepository } from './notes_repository.ts';

// The editor against the real notes store over an in-process host, and the real recogniser
// service over a scripted engine.

let host: TestHost;
/**
 * One engine stands behind both the microphone and the voice service, so a test scripts permission
 * and speech in one place.
 */
let engine: ScriptedEngine;
/**
 * Receives the result of every close made through `open`, so its length tells how often a page
 * closed.
 */
let closed: true[];
let haptics: string[];

/**
 * A function rather than a constant, because each test has its own host and thus its own documents
 * folder.
 */
const notesPath = (): string => path.join(host.folders.documents, 'notes.json');
/**
 * Null means that there is no file at all, which differs from the "[]" left after the last note is
 * deleted.
 */
const notesText = (): string | null => (existsSync(notesPath()) ? readFileSync(notesPath(), 'utf8') : null);
const stored = (): Array<Record<string, unknown>> => JSON.parse(notesText() ?? '[]') as Array<Record<string, unknown>>;
/**
 * Ten turns of the event loop let chains of promises and finished file work run to their end.
 * Nothing is awaited by name, so a much longer chain would need more turns.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * The text goes into the JSON unescaped, so it must not contain quotes, backslashes or line
 * breaks.
 */
const storedNote = (id: string, text: string, updatedAt = '2025-03-10T08:00:00.000'): string =>
  `{"id":"${id}","text":"${text}","createdAt":"2025-03-01T08:00:00.000","updatedAt":"${updatedAt}","pinned":false}`;

async function open(noteId: string | null, startDictation = false): Promise<NoteEditorState> {
  // The editor gets the store's own note, as the screen does. An id that is not stored falls back
  // to null and would open a new note instead of failing.
  const note = noteId === null ? null : ((await NotesRepository.instance.getAll()).find((n) => n.id === noteId) ?? null);
  const state = new NoteEditorState(note, startDictation, (result) => closed.push(result));
  await state.initState();
  await settle();
  return state;
}

beforeEach(() => {
  host = startTestHost();
  // Resetting after the new host has started keeps a repository from the previous test out of this
  // one.
  NotesRepository.slot.reset();
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  VoiceService.slot.override(voiceServiceOver(engine));
  haptics = [];
  Haptics.slot.override({ selectionClick: () => haptics.push('selection'), mediumImpact: () => haptics.push('medium'), heavyImpact: () => haptics.push('heavy') });
  closed = [];
  // Months count from zero, so this is 14 March 2025, 09:30, the time seen in the expected texts
  // below.
  setClock(new Date(2025, 2, 14, 9, 30));
});

afterEach(() => {
  hideCurrentSnackBar();
  vi.restoreAllMocks();
  // The slots outlive a test, so an override left in one would reach the tests that follow.
  for (const slot of [VoiceService.slot, Microphone.slot, Haptics.slot, SpeechService.slot, Share.slot, NotesRepository.slot]) slot.reset();
  setClock(null);
  host.dispose();
});

describe('appendPiece and withoutLastWord', () => {
  // A space is added only when neither side already breaks: "конец." and "дальше" get one, while a
  // text ending in a newline or a piece starting with one does not.
  it.each([
    ['', 'купить', 'купить'],
    ['купить', 'хлеб', 'купить хлеб'],
    ['купить ', 'хлеб', 'купить хлеб'],
    ['список:\n', 'хлеб', 'список:\nхлеб'],
    ['список', '\n\nхлеб', 'список\n\nхлеб'],
    ['конец.', 'дальше', 'конец. дальше'],
  ])('%j + %j gives %j', (text, piece, joined) => {
    expect(appendPiece(text, piece)).toBe(joined);
  });

  // Trailing blanks go first, then the cut falls at the last blank left. "купить хлеб" followed by
  // blanks is first trimmed to "купить хлеб" and then cut at index 6, leaving "купить".
  it.each([
    ['купить хлеб и молоко', 'купить хлеб и'],
    ['купить хлеб  \n ', 'купить'],
    ['строка\nвторая', 'строка'],
    ['одно', ''],
    ['   ', ''],
  ])('without the last word %j is %j', (text, left) => {
    expect(withoutLastWord(text)).toBe(left);
  });
});

describe('leaving', () => {
  it('a new note is stored trimmed, made when the editor opened; an empty new note leaves no file', async () => {
    const empty = await open(null);
    // Blanks trim to an empty text, and a new note has nothing stored to delete, so neither store
    // call is made but the page still closes.
    empty.setText(' \n  ');
    await empty._saveAndExit();
    expect([notesText(), closed]).toEqual([null, [true]]);

    const state = await open(null);
    // Moving the clock after opening tells the two times apart: 09:30 is when the editor opened,
    // 09:45 when the note was saved.
    setClock(new Date(2025, 2, 14, 9, 45));
    state.setText('\n  Купить хлеб\nи молоко  \n');
    await state._saveAndExit();
    const [note] = stored();
    expect(Object.keys(note)).toEqual(['id', 'text', 'createdAt', 'updatedAt', 'pinned']);
    expect(note).toMatchObject({ text: 'Купить хлеб\nи молоко', createdAt: '2025-03-14T09:30:00.000', updatedAt: '2025-03-14T09:45:00.000', pinned: false });
    expect(note.id).toMatch(/^\d{16}$/);
  });

  it('an unchanged note is stored again with a new updatedAt; an emptied one is deleted', async () => {
    writeFileSync(notesPath(), `[${storedNote('1', 'первая', '2025-03-12T08:00:00.000')},${storedNote('2', 'вторая', '2025-03-11T08:00:00.000')}]`);
    const unchanged = await open('2');
    await unchanged._saveAndExit();
    // Note 2 was the older one. Saving it without an edit gives it the present time, which puts it
    // ahead of note 1.
    expect(stored().map((n) => [n.id, n.updatedAt])).toEqual([['2', '2025-03-14T09:30:00.000'], ['1', '2025-03-12T08:00:00.000']]);

    const emptied = await open('1');
    emptied.setText('   ');
    await emptied._saveAndExit();
    expect(stored().map((n) => n.id)).toEqual(['2']);
    expect(closed).toEqual([true, true]);
  });

  it('a failed write keeps the editor open with its text; the next back stores it', async () => {
    const state = await open(null);
    // The list is read while the path is still free. The directory made next takes the file's
    // name, so it is the write that fails.
    await NotesRepository.instance.getAll();
    mkdirSync(notesPath());
    state.setText('важное');
    // The rejection comes before `_finish`, so nothing closes. It also clears the pending leave,
    // without which the second call below would get the same failed promise back.
    await expect(state._saveAndExit()).rejects.toThrow();
    expect(closed).toEqual([]);
    expect(state._text).toBe('важное');
    rmSync(notesPath(), { recursive: true });
    await state._saveAndExit();
    expect(stored().map((n) => n.text)).toEqual(['важное']);
    expect(closed).toEqual([true]);
  });

  it('two backs at once save once and close once', async () => {
    const state = await open(null);
    state.setText('раз');
    // The first call stores its promise before it returns, so the second call receives that
    // promise instead of starting another save.
    await Promise.all([state._saveAndExit(), state._saveAndExit()]);
    expect(NotesRepository.instance.changes.value).toBe(1);
    expect(closed).toEqual([true]);
  });

  it('"Удалить" deletes the stored note without a question and closes', async () => {
    writeFileSync(notesPath(), `[${storedNote('1', 'первая')}]`);
    const state = await open('1');
    expect(state.isExisting).toBe(true);
    await state._delete();
    // Deleting the only note leaves a file with an empty list rather than no file.
    expect([notesText(), closed, haptics]).toEqual(['[]', [true], ['heavy']]);
  });
});

describe('dictation', () => {
  it('prepares the recogniser: "Готовлю распознавание…" first, then ready and no strip', async () => {
    // Built without `open`, which waits for `initState` and would miss the preparing text.
    const state = new NoteEditorState(null, false, () => undefined);
    const preparing = state.initState();
    expect(state.statusLine).toBe('Готовлю распознавание…');
    await preparing;
    expect([state._ready, state.statusLine]).toEqual([true, null]);
    state.dispose();
  });

  it('a refused microphone only says so; with startDictation nothing listens', async () => {
    engine.script.mic = 'denied';
    Microphone.slot.override(engine.microphone());
    const state = await open(null, true);
    expect([state._ready, state.statusLine, state.voice.claimed]).toEqual([false, 'Нет доступа к микрофону', false]);
    state.dispose();
  });

  it('startDictation listens at once; pieces come lower-cased and joined; "удали последнее слово" and "стоп"', async () => {
    const state = await open(null, true);
    expect(state.voice.claimed).toBe(true);
    expect(state.statusLine).toBe(listeningHint);
    engine.partial('Купить');
    await settle();
    expect(state.statusLine).toBe('Купить');
    // The spoken word "запятая" turns into a comma joined to the word before it, and the capitals
    // are lowered.
    engine.hear('Купить Хлеб запятая молоко');
    await settle();
    expect([state._text, state.statusLine]).toEqual(['купить хлеб, молоко', listeningHint]);
    // "и сыр" first makes "купить хлеб, молоко и сыр". The command then removes "сыр" and leaves
    // the "и", so the two phrases must be handled in the order heard.
    engine.hear('и сыр');
    engine.hear('удали последнее слово');
    await settle();
    expect(state._text).toBe('купить хлеб, молоко и');
    engine.hear('Стоп');
    await settle();
    expect([state._text, state.voice.claimed, state.statusLine]).toEqual(['купить хлеб, молоко и', false, null]);
    // Four phrases were heard but only two pulses came, so a phrase doesn't bring a pulse of its
    // own.
    expect(haptics).toEqual(['medium', 'medium']);
    state.dispose();
  });

  it('results and partials while the recogniser is not claimed are ignored', async () => {
    const state = await open(null);
    state.setText('было');
    // The wake listening keeps the engine running without a claim.
    await state.voice.startEngine();
    // The engine must report true for both, otherwise the unchanged text below would prove nothing
    // about the missing claim.
    expect(engine.hear('чужая фраза')).toBe(true);
    expect(engine.partial('чужая')).toBe(true);
    await settle();
    expect([state._text, state.statusLine]).toEqual(['было', null]);
    state.dispose();
  });

  it('leaving while listening releases the recogniser before the save', async () => {
    const state = await open(null, true);
    engine.hear('позвонить маме');
    // The phrase has to reach the text before leaving starts, since the save takes whatever the
    // text holds then.
    await settle();
    await state._saveAndExit();
    expect(state.voice.claimed).toBe(false);
    expect(stored().map((n) => n.text)).toEqual(['позвонить маме']);
  });
});

describe('the app bar', () => {
  it('copy puts the untrimmed text on the clipboard and says "Скопировано"; share of a blank text does nothing', async () => {
    const copied: string[] = [];
    vi.spyOn(Clipboard, 'setText').mockImplementation(async (text) => void copied.push(text));
    const shared: string[] = [];
    // "copied" is the one result after which `share` shows a message of its own.
    const facility: ShareFacility = { shareFile: async () => 'shared', shareText: async (text) => (shared.push(text), 'copied') };
    Share.slot.override(facility);
    const state = await open(null);
    state.setText('  ');
    await state.share();
    expect([shared, currentSnackText()]).toEqual([[], null]);
    state.setText('  текст \n');
    await state.copy();
    expect([copied, currentSnackText()]).toEqual([['  текст \n'], 'Скопировано']);
    // Takes away the message from `copy`, so the same words found after `share` must come from
    // `share`.
    hideCurrentSnackBar();
    await state.share();
    expect([shared, currentSnackText()]).toEqual([['текст'], 'Скопировано']);
    state.dispose();
  });

  it('read aloud speaks the untrimmed text, and stops speech that plays', async () => {
    const speak = vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue(undefined);
    const stop = vi.spyOn(SpeechService.instance, 'stop').mockResolvedValue(undefined);
    const state = await open(null);
    state.setText(' прочти меня ');
    await state._speakNote();
    expect(speak).toHaveBeenCalledWith(' прочти меня ');
    // The stubbed `speak` never changes this flag, so the test sets it by hand to play the part of
    // running speech.
    SpeechService.instance.speaking.value = true;
    await state._speakNote();
    expect(stop).toHaveBeenCalledTimes(1);
    // The second press only stopped the speech; `speak` still has just its first call.
    expect(speak).toHaveBeenCalledTimes(1);
    SpeechService.instance.speaking.value = false;
    state.dispose();
  });
});
