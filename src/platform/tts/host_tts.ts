import { channels } from '../../common/channels.ts';
import { audioOut } from '../audio_out/index.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { espeakWpm } from './speech_rate.ts';
import { TtsEngineSettings, type TtsEngine, type TtsVoiceChoice } from './tts_engine.ts';

const channel = new MethodChannel(channels.tts);

/** Longest piece rendered at once: short pieces start sooner and stay well under the host's limit. */
export const PIECE_CHARS = 1_000;

/** Splits a text into pieces of at most `max` characters, at sentence ends where it can, else at blanks. */
export function speechPieces(text: string, max = PIECE_CHARS): string[] {
  const sentences = text.match(/[^.!?…\n]+[.!?…\n]*/g) ?? [];
  const pieces: string[] = [];
  let current = '';
  const push = (): void => {
    if (current.trim() !== '') pieces.push(current.trim());
    current = '';
  };
  for (const sentence of sentences) {
    if (current.length + sentence.length <= max) {
      current += sentence;
      continue;
    }
    push();
    let rest = sentence;
    while (rest.length > max) {
      const cut = rest.lastIndexOf(' ', max);
      // A hard cut never splits a character written as two UTF-16 units (an emoji).
      const hard = max > 1 && /[\uD800-\uDBFF]/.test(rest[max - 1]) ? max - 1 : max;
      const at = cut > 0 ? cut : hard;
      pieces.push(rest.slice(0, at).trim());
      rest = rest.slice(at);
    }
    current = rest;
  }
  push();
  return pieces.filter((p) => p !== '');
}

/**
 * Speech rendered by the host (espeak-ng) and played in the page. While one piece plays the next
 * is already being rendered; `stop` cuts the sound and drops what was still to come.
 */
export class HostTts extends TtsEngineSettings implements TtsEngine {
  private _generation = 0;
  private _speaking = false;
  /** Renders run one at a time: quick speaks must not fill the host's synthesiser with stale text. */
  private _renderTail: Promise<unknown> = Promise.resolve();

  speak(text: string): Promise<void> {
    const generation = ++this._generation;
    this._speaking = true;
    const done = this._say(text, generation).then(
      () => {
        if (generation !== this._generation) return;
        this._speaking = false;
        this._onComplete();
      },
      (error: unknown) => {
        if (generation === this._generation) this._speaking = false;
        throw error;
      },
    );
    if (this._await) return done;
    // Not awaited: the end (or failure) is told through the completion handler and the flag.
    done.catch(() => undefined);
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    this._generation++;
    audioOut().stop();
    if (this._speaking) {
      this._speaking = false;
      this._onCancel();
    }
  }

  /** The voice follows the language here: espeak-ng has one voice for each. */
  async setVoice(voice: TtsVoiceChoice): Promise<void> {
    if (voice.locale) this._lang = voice.locale;
  }

  async getVoices(): Promise<unknown> {
    return channel.invokeMethod('voices');
  }

  private async _say(text: string, generation: number): Promise<void> {
    const pieces = speechPieces(text);
    const render = (piece: string): Promise<Uint8Array | null> => {
      const run = this._renderTail.then(() => {
        // Cut off while waiting for its turn: not rendered at all.
        if (generation !== this._generation) return null;
        return channel.invokeMethod('synthesize', { text: piece, lang: this._lang, wpm: espeakWpm(this._rate) }).then((wav) => {
          if (!(wav instanceof Uint8Array)) throw new Error('the host gave no sound');
          return wav;
        });
      });
      // The queue only needs to know the render settled; the piece's own caller hears its failure.
      this._renderTail = run.catch(() => undefined);
      return run;
    };
    let next = pieces.length > 0 ? render(pieces[0]) : null;
    for (let i = 0; next !== null; i++) {
      const wav = await next;
      if (wav === null || generation !== this._generation) return;
      next = i + 1 < pieces.length ? render(pieces[i + 1]) : null;
      // A piece rendered ahead of a stop is dropped unplayed.
      next?.catch(() => undefined);
      await audioOut().play(wav, 'audio/wav');
      if (generation !== this._generation) return;
    }
  }
}
