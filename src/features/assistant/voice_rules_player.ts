/*
 * Steers the music player and its recorder by phrase. Matching rules wait for the player and then
 * answer, with null passing the phrase on. 'play by name' can also leave a trace: when no track
 * fits, it stores the not-found reply in the shared state and still lets later rules try. That is
 * how "включи запись", which begins with a play verb, reaches the recorder rule.
 */
import { R } from '../../core/voice/replies.ts';
import { playerHandler } from '../player/player_global.ts';
import { _findTrack, couldNotRecord, startRecorder } from './voice_helpers.ts';
import { headThenTail } from './voice_patterns.ts';
import { done, say } from './voice_reply.ts';
import type { VoiceResult } from './voice_result.ts';
import type { VoiceRule } from './voice_rule.ts';

/** The music player and its recorder. */

const pause = /пауза|останови (музык|песн)|стоп музык/;
const next = /следующ(ая|ий)|дальше песн|переключи песн/;
const previous = /предыдущ|прошл(ая|ую) песн|назад песн/;
const shuffle = /перемешай|перемешать/;
const volumeTo = /громкост[ьи]\s+(\d{1,3})/;
/**
 * The lookarounds stand in for word boundaries, which \b does not give for Cyrillic: "тихо" counts
 * as a word, but not inside "тихоокеанский".
 */
const quieter = /тише|потише|(?<![а-яё])тихо(?![а-яё])|убав|уменьш/;
const louder = /громче|погромче|(?<![а-яё])громко(?![а-яё])|прибав|увелич/;
const volumeWords = ['громкость', 'громкости'];
const playVerb = /^(включи|играй|поставь) /;
const musicName = /^(музык|песн|плеер)/;
const resume = /^(играй|включи) музык|^пуск$|продолж/;
const recorderOn = /(включи|начни) запись|диктофон/;
const recorderOff = /(останови|стоп|заверши) запись/;

const player = playerHandler;

/** Waits for a player call and answers with nothing to say. */
async function quietly(call: Promise<void>): Promise<VoiceResult> {
  await call;
  return done;
}

/**
 * Keeps the volume within 0 to 100 and words the reply from the clamped value: "тише" at 10 asks
 * for -5 and sets 0, "громче" at 90 asks for 105 and sets 100.
 */
async function setVolume(volume: number): Promise<string> {
  const clamped = Math.min(100, Math.max(0, volume));
  await player().setVolume(clamped);
  return R.volume(clamped);
}

/**
 * The player call sits in the matching branch of each conditional, so it starts only when the
 * pattern fits.
 */
export const playerRules: readonly VoiceRule[] = [
  { name: 'pause', take: ({ text }) => (pause.test(text) ? quietly(player().pause()) : null) },
  { name: 'next track', take: ({ text }) => (next.test(text) ? quietly(player().advance(1)) : null) },
  { name: 'previous track', take: ({ text }) => (previous.test(text) ? quietly(player().advance(-1)) : null) },
  {
    name: 'shuffle',
    take: async ({ text }) => {
      if (!shuffle.test(text)) return null;
      // Shuffle goes on before the advance, so that the step to another track is already made in
      // that mode.
      player().setShuffle(true);
      await player().advance(1);
      return say(R.shuffled);
    },
  },
  {
    name: 'volume to',
    take: async ({ text }) => {
      const m = volumeTo.exec(text);
      return m ? say(await setVolume(Number(m[1]))) : null;
    },
  },
  {
    name: 'quieter',
    take: async ({ text }) =>
      quieter.test(text) || headThenTail(text, volumeWords, ['меньше', 'ниже', 'убав', 'уменьш'])
        ? say(await setVolume(player().repo.volume - 15))
        : null,
  },
  {
    name: 'louder',
    // "увеличь текст" contains "увелич", which the louder pattern would take; the exclusion leaves
    // it to other rules.
    take: async ({ text }) =>
      !text.includes('увеличь текст') &&
      (louder.test(text) || headThenTail(text, volumeWords, ['больше', 'выше', 'прибав', 'увелич']))
        ? say(await setVolume(player().repo.volume + 15))
        : null,
  },
  {
    name: 'play by name',
    // Takes the whole state instead of unpacking it, because carried has to be written back to the
    // shared object.
    take: async (state) => {
      const verb = playVerb.exec(state.text);
      if (!verb) return null;
      // The match includes the space after the verb, so "включи кино" leaves "кино".
      const name = state.text.slice(verb[0].length).trim();
      if (musicName.test(name)) return quietly(player().play());
      const row = _findTrack(name);
      // Row 0 is a valid track; only a negative row means no match.
      if (row >= 0) return quietly(player().playAt(row));
      state.carried = R.notFound(name);
      return null;
    },
  },
  { name: 'resume', take: ({ text }) => (resume.test(text) ? quietly(player().play()) : null) },
  {
    name: 'recorder on',
    take: async ({ text }) => {
      if (!recorderOn.test(text)) return null;
      return say((await startRecorder()) ? R.recording : couldNotRecord());
    },
  },
  {
    name: 'recorder off',
    take: async ({ text }) => {
      if (!recorderOff.test(text)) return null;
      // The toggle is called only while a recording runs, so the phrase heard when idle does not
      // touch the recorder.
      if (player().recording.value) await player().toggleRec();
      return say(R.recordSaved);
    },
  },
];
