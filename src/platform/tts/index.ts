import { BrowserTts } from './browser_tts.ts';
import { AutoTts } from './auto_tts.ts';
import { HostTts } from './host_tts.ts';
import type { TtsEngine } from './tts_engine.ts';

export type { TtsEngine, TtsVoiceChoice } from './tts_engine.ts';

/** The browser's voices where it has one for the language, else the host's synthesiser. */
export function createTtsEngine(): TtsEngine {
  const browser = BrowserTts.available() ? new BrowserTts() : null;
  return new AutoTts(browser, new HostTts());
}
