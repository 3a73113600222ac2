import { bestEffort } from '../../core/best_effort.ts';
import { now } from '../../core/clock.ts';
import { R } from '../../core/voice/replies.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { LearnRepository } from '../learn/learn_repository.ts';
import { playerHandler } from '../player/player_global.ts';
import { done, pick, say } from './voice_reply.ts';
import type { VoiceResult } from './voice_result.ts';

/** Feature words, first hit wins, so the order decides between several ("калькулятор задач" is the board). */
const featureWords: ReadonlyArray<readonly [RegExp, string]> = [
  [/замет|note/, 'notes'],
  [/вещ|уч[её]т|item|thing/, 'items'],
  [/доск|задач|канбан|board|task/, 'board'],
  [/календар|calendar/, 'calendar'],
  [/кальк|посчита|счита|calc/, 'calc'],
  [/плеер|музык|песн|player|music|song/, 'player'],
  [/карточк|язык|учить|card|learn/, 'learn'],
  [/парол|сейф|password|vault/, 'vault'],
  [/прочит(ай|ать) текст|крупн(ый|о) текст|увеличь текст/, 'read'],
  [/галере|фотограф|снимк|альбом|видео|galler|photo|picture|video/, 'gallery'],
  [/поплав|сигнализатор|поклёв|поклев|рыбалк|float|bite|fish/, 'float'],
  [/запис[ья] звонк|звонк|call/, 'calls'],
  [/почт|письм|mail|inbox/, 'mail'],
  // "ии" only as a word and "чат" only at a word's start: "россии" and "начать" are no AI chat.
  [/(?<![a-zа-яё])ии(?![a-zа-яё])|(?<![a-zа-яё])чат|искусственн|(?<![a-zа-яё])ai(?![a-zа-яё])|chat/, 'ai'],
];

/** The feature a phrase names, or null. */
export function _featureId(text: string): string | null {
  for (const [pattern, id] of featureWords) if (pattern.test(text)) return id;
  return null;
}

/** A set's or deck's key: its name lower-cased, cut to four characters. */
function keyOf(name: string): string {
  const lower = name.toLowerCase();
  return lower.length >= 4 ? lower.slice(0, 4) : lower;
}

/** "<set> <deck>" starts a review of that deck; the set's word alone opens the cards. */
export async function _tryLearn(text: string): Promise<VoiceResult | null> {
  const sets = await LearnRepository.instance.allSets();
  if (sets.size === 0) return null;
  const words = text.split(/\s+/);
  for (const [setName, set] of sets) {
    const key = keyOf(setName);
    const at = words.findIndex((w) => w.length >= 4 && w.startsWith(key));
    if (at < 0) continue;
    const rest = words.slice(at + 1).join(' ').trim();
    if (rest !== '') {
      for (const deckName of set.decks.keys()) {
        const deckKey = keyOf(deckName);
        if (rest.includes(deckKey) || deckName.toLowerCase().includes(rest)) {
          const review = voiceHooks.openLearnReview;
          if (review) void bestEffort(review(setName, deckName), 'Карточки: повторение не открылось');
          return say(pick(`Повторяем «${deckName}»`, `Reviewing “${deckName}”`));
        }
      }
    }
    return { handled: true, open: 'learn' };
  }
  return null;
}

/** The row of the player's current list whose title best fits the name; −1 when none does. */
export function _findTrack(name: string): number {
  const wanted = name.toLowerCase().trim();
  if (wanted === '') return -1;
  const player = playerHandler();
  const wantedWords = new Set(wanted.split(/\s+/));
  let best = -1;
  let bestScore = 0;
  player.rows.forEach((path, row) => {
    const title = player.repo.displayTitle(path).toLowerCase();
    let score: number;
    if (title === wanted) score = 100;
    else if (title.includes(wanted) || wanted.includes(title)) score = 60;
    else score = 10 * [...new Set(title.split(/\s+/))].filter((w) => wantedWords.has(w)).length;
    if (score > bestScore) {
      best = row;
      bestScore = score;
    }
  });
  return best;
}

export const couldNotRecord = (): string => pick('Не удалось начать запись', 'Couldn’t start recording');

/** Starts the recorder unless it runs; false when it was off and would not start. */
export async function startRecorder(): Promise<boolean> {
  const player = playerHandler();
  return player.recording.value || (await player.toggleRec());
}

const playerReplies: Readonly<Record<string, readonly [string, string]>> = {
  play: ['Включаю музыку.', 'Playing music.'],
  pause: ['Пауза.', 'Paused.'],
  next: ['Следующая.', 'Next track.'],
  prev: ['Предыдущая.', 'Previous track.'],
};

/** Carries out a learned or guessed action; a learned one (just confirmed) says so. */
export async function _runAction(action: string, { learned = false }: { learned?: boolean } = {}): Promise<VoiceResult> {
  const suffix = learned ? pick(' Запомнила.', ' Remembered.') : '';
  const player = playerHandler();
  switch (action) {
    case 'play':
      await player.play();
      break;
    case 'pause':
      await player.pause();
      break;
    case 'next':
      await player.advance(1);
      break;
    case 'prev':
      await player.advance(-1);
      break;
    case 'rec':
      if (!(await startRecorder())) return say(couldNotRecord());
      return say(pick('Записываю', 'Recording') + '.' + suffix);
    case 'time':
      return say(R.time(now()));
    default:
      return learned ? say(pick('Поняла.', 'Got it.') + suffix, { open: action }) : { handled: true, open: action };
  }
  const reply = playerReplies[action];
  return learned ? say(pick(reply[0], reply[1]) + suffix) : done;
}
