import { spawn } from 'node:child_process';
import type { SynthVoice } from '../../src/common/channels.ts';
import { HostError } from '../channel_router.ts';


/** Longest text one request may carry; the page splits longer texts into pieces. */
export const MAX_SPEECH_TEXT = 10_000;
const MAX_WAV_BYTES = 32 * 1024 * 1024;
const MAX_RUNNING = 4;
const TIME_LIMIT_MS = 60_000;
export const MIN_WPM = 80;
export const MAX_WPM = 450;


/** The voices this host speaks with, one per language the app speaks. */
export const hostVoices: readonly SynthVoice[] = [
  { name: 'espeak-ng Русский', locale: 'ru-RU' },
  { name: 'espeak-ng English (America)', locale: 'en-US' },
];

export interface SynthRequest {
  text: string;
  /** A language tag such as "ru-RU"; English tags speak English, every other Russian. */
  lang: string;
  /** Words per minute. */
  wpm: number;
}

/**
 * Speech for a page whose browser has no voice for the language (headless Chromium has none):
 * Debian's espeak-ng renders the text to WAV. The text goes in on stdin, never through a shell.
 */
export class SpeechSynthService {
  private _running = 0;

  constructor(private readonly _command = 'espeak-ng') {}

  async synthesize(request: SynthRequest): Promise<Uint8Array> {
    const text = typeof request.text === 'string' ? request.text : '';
    if (text.trim() === '') throw new HostError('bad_args', 'nothing to say');
    if (text.length > MAX_SPEECH_TEXT) throw new HostError('bad_args', `text longer than ${MAX_SPEECH_TEXT} characters`);
    if (this._running >= MAX_RUNNING) throw new HostError('busy', 'speech synthesiser busy');
    const voice = /^en\b/i.test(request.lang ?? '') ? 'en-us' : 'ru';
    const wpm = Math.round(Math.min(Math.max(Number.isFinite(request.wpm) ? request.wpm : 175, MIN_WPM), MAX_WPM));
    this._running++;
    try {
      return fixWavSizes(await this._run(['-v', voice, '-s', String(wpm), '-b', '1', '--stdout'], text));
    } finally {
      this._running--;
    }
  }

  private _run(args: string[], text: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const child = spawn(this._command, args, { stdio: ['pipe', 'pipe', 'ignore'] });
      const chunks: Buffer[] = [];
      let size = 0;
      let failure: HostError | null = null;
      const fail = (error: HostError): void => {
        failure ??= error;
        child.kill('SIGKILL');
      };
      const timer = setTimeout(() => fail(new HostError('tts', 'speech synthesis took too long')), TIME_LIMIT_MS);
      child.stdout.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_WAV_BYTES) fail(new HostError('tts', 'speech too long'));
        else chunks.push(chunk);
      });
      child.stdin.on('error', () => undefined); // a synthesiser that died early is reported on close
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(new HostError('tts', `speech synthesiser unavailable: ${error.message}`));
      });
      child.once('close', (code) => {
        clearTimeout(timer);
        if (failure) reject(failure);
        else if (code !== 0) reject(new HostError('tts', `speech synthesiser failed (${code})`));
        else {
          const all = Buffer.concat(chunks);
          resolve(new Uint8Array(all.buffer, all.byteOffset, all.byteLength));
        }
      });
      child.stdin.end(text, 'utf8');
    });
  }
}

/** espeak-ng streams its WAV with placeholder sizes; players that trust the header need the real ones. */
function fixWavSizes(wav: Uint8Array): Uint8Array {
  const ascii = (at: number): string => String.fromCharCode(...wav.subarray(at, at + 4));
  if (wav.length < 44 || ascii(0) !== 'RIFF' || ascii(8) !== 'WAVE') return wav;
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  view.setUint32(4, wav.length - 8, true);
  let at = 12;
  while (at + 8 <= wav.length) {
    const size = view.getUint32(at + 4, true);
    if (ascii(at) === 'data') {
      view.setUint32(at + 4, wav.length - at - 8, true);
      break;
    }
    at += 8 + size;
  }
  return wav;
}
