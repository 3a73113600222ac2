import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nowMs } from '../clock.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { SpeechService } from '../tts/speech_service.ts';
import { Display } from '../../platform/display/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { displayWithLocales } from '../../../tests/support/fake_display.ts';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { VoiceService } from './voice_service.ts';
import { WakeService } from './wake_service.ts';

let engine: ScriptedEngine;

beforeEach(() => {
  Display.slot.override(displayWithLocales(['ru-RU']));
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  VoiceService.slot.override(voiceServiceOver(engine));
  WakeService.slot.reset();
  vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  WakeService.slot.reset();
  VoiceService.slot.reset();
  SettingsStore.slot.reset();
  Microphone.slot.reset();
  Display.slot.reset();
});

describe('respond', () => {
  it('ends the reply even when the recogniser never finishes forgetting the echo', async () => {
    vi.useFakeTimers();
    const voice = VoiceService.instance;
    await voice.init();
    await voice.startEngine();
    const speech = voice.engine;
    if (!speech) throw new Error('no engine');
    speech.reset = () => new Promise<void>(() => undefined);
    const wake = WakeService.instance;
    const reply = wake.respond('Открываю заметки');
    await vi.advanceTimersByTimeAsync(300 + 90_000);
    await expect(reply).resolves.toBeUndefined();
    // Deaf only for the short tail, not for the rest of the five minutes.
    expect(wake.muteUntil - nowMs()).toBeLessThanOrEqual(300);
  });

  // speak answers when the engine has taken the text; the speaking flag tells when it has been heard.
  it.each<[string, number | null, number]>([
    ['waits for a reply still playing after speak has answered, and no longer', 5_000, 5_000],
    ['stops waiting for a reply that never ends after 60 s', null, 60_000],
  ])('%s', async (_case, speechEndsAt, waited) => {
    vi.useFakeTimers();
    const speech = SpeechService.instance;
    speech.speaking.value = true;
    if (speechEndsAt !== null) setTimeout(() => (speech.speaking.value = false), speechEndsAt);
    const wake = WakeService.instance;
    const reset = vi.spyOn(wake.voice, 'reset').mockResolvedValue();
    const reply = wake.respond('Открываю заметки');
    await vi.advanceTimersByTimeAsync(waited + 299);
    expect(reset).not.toHaveBeenCalled();
    expect(wake.muteUntil - nowMs()).toBeGreaterThan(200_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(reset).toHaveBeenCalledOnce();
    await expect(reply).resolves.toBeUndefined();
    expect(speech.speaking.hasListeners).toBe(false);
    speech.speaking.value = false;
  });
});
