import { VoiceService } from '../../src/core/voice/voice_service.ts';
import { WakeService } from '../../src/core/voice/wake_service.ts';
import { Display } from '../../src/platform/display/index.ts';
import { Microphone } from '../../src/platform/microphone/index.ts';
import { displayWithLocales } from './fake_display.ts';
import { ScriptedEngine, voiceServiceOver } from './scripted_engine.ts';

/**
 * The voice of a test: a display set to Russian, a scripted engine behind the microphone, the voice
 * service over that engine in place of the real one, and the wake-word service made afresh on it.
 */
export function scriptedVoice(): ScriptedEngine {
  Display.slot.override(displayWithLocales(['ru-RU']));
  const engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  VoiceService.slot.override(voiceServiceOver(engine));
  WakeService.slot.reset();
  return engine;
}
