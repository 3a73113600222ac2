/*
 * Runs the real espeak-ng through SpeechSynthService and checks the WAV bytes it returns, so the
 * rendering and speed tests need that command on the PATH. The refused texts are turned down
 * before a process is started, and the last test names a command that does not exist.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../channel_router.ts';
import { MAX_SPEECH_TEXT, SpeechSynthService } from './speech_synth.ts';

const ascii = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
const u32 = (bytes: Uint8Array, at: number): number => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);

describe('SpeechSynthService (espeak-ng)', () => {
  const synth = new SpeechSynthService();

  it.each([
    ['Russian', 'Привет, это мой голос', 'ru-RU'],
    ['English', 'Hello, this is my voice', 'en-US'],
    ['text that looks like an option', '--version', 'ru-RU'],
  ])('renders %s as a WAV whose header holds the real sizes', async (_name, text, lang) => {
    const wav = await synth.synthesize({ text, lang, wpm: 175 });
    expect(ascii(wav, 0)).toBe('RIFF');
    expect(ascii(wav, 8)).toBe('WAVE');
    // The RIFF size leaves out its own 8 bytes of tag and size field; the data size at 40 leaves
    // out all 44 header bytes.
    expect(u32(wav, 4)).toBe(wav.length - 8);
    expect(ascii(wav, 36)).toBe('data');
    expect(u32(wav, 40)).toBe(wav.length - 44);
    expect(wav.length).toBeGreaterThan(10_000);
  });

  it('speaks faster at more words per minute', async () => {
    const text = 'Раз два три четыре пять, вышел зайчик погулять';
    const slow = await synth.synthesize({ text, lang: 'ru-RU', wpm: 90 });
    const fast = await synth.synthesize({ text, lang: 'ru-RU', wpm: 350 });
    // Both rates lie within MIN_WPM and MAX_WPM, so neither is clamped: 350 against 90 is nearly
    // four times the pace.
    expect(fast.length).toBeLessThan(slow.length * 0.6);
  });

  it.each([
    ['blank text', '   '],
    ['text past the limit', 'а'.repeat(MAX_SPEECH_TEXT + 1)],
  ])('refuses %s', async (_name, text) => {
    await expect(synth.synthesize({ text, lang: 'ru-RU', wpm: 175 })).rejects.toBeInstanceOf(HostError);
  });

  it('reports a missing synthesiser as a failure', async () => {
    const missing = new SpeechSynthService('/nonexistent/espeak-ng');
    await expect(missing.synthesize({ text: 'тест', lang: 'ru-RU', wpm: 175 })).rejects.toThrow(/unavailable/);
  });
});
