/*
 * Runs a minimal editor through opening, dictation and closing, with the services it depends on
 * replaced through their slots. The overrides come before any editor exists, because the editor
 * asks `VoiceService.instance` at each use instead of keeping a service. `open` starts an editor
 * and lets the pending callbacks finish; the tests then speak through the engine and read the
 * editor's state and the `closed` list. The slots are reset afterwards, so an override does not
 * reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { SpeechService } from '../tts/speech_service.ts';
import { DictatingEditor, type DictatingEditorOptions } from './dictating_editor.ts';
import { VoiceService } from './voice_service.ts';

// The shared editor base over the real recogniser service and a scripted engine: a small editor
// that writes down what it is told, opened and closed as a page would.

class Jotter extends DictatingEditor {
  readonly taken: string[] = [];
  opened = 0;
  closedDown = 0;

  constructor(close: (result: true) => void, options?: DictatingEditorOptions) {
    super(close, { screen: 'Блокнот' }, options);
  }

  finish(): void {
    this._finish();
  }

  protected override _opening(): void {
    this.opened++;
  }

  protected override _closing(): void {
    this.closedDown++;
  }

  protected override _takeDictated(text: string): void {
    this.taken.push(text);
    // This call clears the partial text and raises `version`; without it the final-phrase test
    // would still find "купить" as the partial.
    this._tookDictated();
  }
}

let engine: ScriptedEngine;
let closed: true[];
/**
 * Some work is started with `void` and leaves no promise to await, such as giving the recogniser
 * back in `dispose`. Ten turns of the event loop give such chains time to finish.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  VoiceService.slot.override(voiceServiceOver(engine));
  Haptics.slot.override({ selectionClick: () => undefined, mediumImpact: () => undefined, heavyImpact: () => undefined });
  closed = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const slot of [VoiceService.slot, Microphone.slot, Haptics.slot, SpeechService.slot]) slot.reset();
});

async function open(options?: DictatingEditorOptions): Promise<Jotter> {
  const editor = new Jotter((result) => closed.push(result), options);
  await editor.initState();
  await settle();
  return editor;
}

describe('opening and closing', () => {
  it('opens and closes once each, however often the page asks', async () => {
    const editor = await open();
    // `mounted` is already true, so this call returns before `_opening` and `opened` stays 1.
    await editor.initState();
    expect([editor.mounted, editor.opened, editor._voiceReady, editor._status]).toEqual([true, 1, true, '']);
    editor.dispose();
    editor.dispose();
    expect([editor.mounted, editor.closedDown]).toEqual([false, 1]);
    // Closing the page is guarded by `_closed`, not by `mounted`, so the first call still reports
    // true after `dispose` and the second does nothing.
    editor.finish();
    editor.finish();
    expect(closed).toEqual([true]);
  });

  it.each([
    { options: undefined, listening: false, speechStops: 0 },
    { options: { listensAtOpen: true, stopsSpeech: true }, listening: true, speechStops: 1 },
  ])('listens at open and stops speech at close only when asked: $options', async ({ options, listening, speechStops }) => {
    // Spying on the prototype catches the call on whichever instance the slot makes, and the real
    // stop does not run.
    const stop = vi.spyOn(SpeechService.prototype, 'stop').mockResolvedValue(undefined);
    const editor = await open(options);
    expect(editor.voice.claimed).toBe(listening);
    editor.dispose();
    await settle();
    expect(stop).toHaveBeenCalledTimes(speechStops);
    expect(editor.voice.claimed).toBe(false);
  });

  it('a refused microphone leaves dictation off with the reason as the status', async () => {
    engine.script.mic = 'denied';
    Microphone.slot.override(engine.microphone());
    // Dictation is asked for at open, yet the refusal ends `prepare` before `ready` is set, so
    // `_prepareVoice` never reaches `_toggleMic`.
    const editor = await open({ listensAtOpen: true });
    expect([editor._voiceReady, editor._status, editor.voice.claimed]).toEqual([false, 'Нет доступа к микрофону', false]);
  });
});

describe('final phrases', () => {
  it('takes phrases, not blank, only while the page is open and holds the recogniser; a taken one clears the partial text', async () => {
    const editor = await open();
    // Opened without options, the editor does not hold the recogniser; phrases are dropped until
    // this claim is made.
    await editor._toggleMic();
    await settle();
    expect(engine.partial('купить')).toBe(true);
    await settle();
    expect(editor._partial).toBe('купить');
    const before = editor.version.value;
    engine.hear('купить хлеб');
    engine.hear('   ');
    await settle();
    expect([editor.taken, editor._partial, editor.version.value > before]).toEqual([['купить хлеб'], '', true]);

    await editor._stopListening();
    // Called directly, past the session's own check, so that the editor's guard is what drops the
    // phrase: here for the missing claim, and after `dispose` for the closed page as well.
    await editor._onFinal('не слушаю');
    editor.dispose();
    await editor._onFinal('закрыто');
    expect(editor.taken).toEqual(['купить хлеб']);
  });
});
