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
});
