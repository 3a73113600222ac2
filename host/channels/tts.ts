/*
 * Passes text to the speech service and lists the voices the host has.
 */
import { channels } from '../../src/common/channels.ts';
import { methodTable, type HostHandler } from '../channel_router.ts';
import { hostVoices, type SpeechSynthService } from '../services/speech_synth.ts';
import { optionalNumber, textArg } from './args.ts';

/** Speech rendered on the host for the page to play. */
export function ttsChannel(synth: SpeechSynthService): HostHandler {
  return methodTable(channels.tts, {
    // Without "wpm" the speech is rendered at 175.
    synthesize: (a) => synth.synthesize({ text: textArg(a, 'text'), lang: textArg(a, 'lang'), wpm: optionalNumber(a, 'wpm', 175) }),
    // Each voice is copied, so a change to the answer leaves the shared list as it was.
    voices: () => hostVoices.map((v) => ({ ...v })),
  });
}
