/*
 * Answers stop words and small talk, feeds the AI chat, and steers the gallery and the bite alarm.
 * The last two are reached by posting a short command string to their mailboxes, while the
 * returned result carries the reply and, for some commands, the screen to open. Several rules
 * depend on VoiceContext.screen, so the same words can be a command on one screen and pass through
 * on another. The AI screen rule stands first in talkRules because it takes nearly any phrase
 * while that chat is listening.
 */
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { R } from '../../core/voice/replies.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { FloatCommands } from '../float/float_commands.ts';
import { GalleryCommands } from '../gallery/gallery_commands.ts';
import { secondsDigits } from './voice_patterns.ts';
import { done, pick, say } from './voice_reply.ts';
import type { VoiceResult } from './voice_result.ts';
import type { VoiceRule } from './voice_rule.ts';

/** Stop words, the AI screen, the gallery, the bite alarm and small talk. */

const stopWords = /^(стоп|отмена|хватит)$/;
/**
 * Phrases that begin with one of these are kept out of the AI chat, so that later rules can act on
 * them. The lookahead demands a whole word: "пока" fits, "покажи" does not.
 */
const leaveWords = /^(стоп|хватит|отмена|пока|до свидания|закрой|выключи (ии|голос|чат)|назад)(?![а-яёa-z])/;
const slideshow = /(слайд.?шоу|листай|листать|показывай)/;
const slideshowStop = /(стоп|хватит|останов|прекрат)/;
const photo = /(фото|снимок|картинк|фотограф)/;
const forward = /(следующ|дальше|вперёд|вперед)/;
const backward = /(предыдущ|назад|обратно)/;
/**
 * "рыба" counts by itself only as a whole word, so "рыбалка" adds no catch; after a verb such as
 * "поймал" the stem is enough.
 */
const fish = /(плюс|добав[ья]?|поймал|засчитай|запиши) (рыб|карас|окун|щук|лещ)|(?<![а-яё])рыба(?![а-яё])/;
const watchRod = /след(и|ить) за (удочк|поклёвк|поклевк)|(включи|запусти) (поплав|сигнализатор)/;
/**
 * "следи за поплавком" fits this pattern, while "включи поплавок" fits watchRod and starts the rod
 * watch.
 */
const watchCamera = /след(и|ить) за поплавк|(включи|слежение|следи) по камере/;
const calibrate = /^калибр(уй|овать|овка|уйся)?$|^(ярб )?калибр/;
/**
 * Matches the whole phrase only and is tried just on the bite alarm's screen, since a bare
 * "включи" says nothing about its object elsewhere.
 */
const floatOn = /^(включи|включить|старт|начни|начать|следи)$/;
const floatOff = /^(выключи|выключить|стоп|останови|отключи|хватит)$/;
const floatCamera = /^(камер|по камере|слежение камерой)/;
const thanks = /^(спасибо|спасибочки|благодарю)(?![а-яёa-z])/;
const greeting = /^(привет|здравствуй|здравствуйте|доброе утро|добрый день|добрый вечер)(?![а-яёa-z])/;
const howAreYou = /^как (дела|ты|жизнь|настроение)(?![а-яёa-z])/;
const goodbye = /^(пока|до свидания|прощай|спокойной ночи|до встречи)(?![а-яёa-z])/;

/** The slideshow's seconds: the number before "секунд", 3 when none or past a 64-bit integer. */
function slideSeconds(text: string): string {
  const digits = secondsDigits(text);
  if (digits === null) return '3';
  // Leading zeros go but the last digit stays: "007" becomes "7" and "000" becomes "0". Without
  // this, padding would count towards the length limit below.
  const significant = digits.replace(/^0+(?=\d)/, '');
  // Past 19 digits it is past a 64-bit integer whatever they are, and needs no parsing to say so.
  if (significant.length > 19) return '3';
  // Nineteen digits can exceed what a Number holds exactly, hence BigInt: 9223372036854775807 is
  // kept, and one more falls back to 3.
  const n = BigInt(significant);
  return n > 0x7fffffffffffffffn ? '3' : n.toString();
}

/** Posts a command to the gallery's mailbox and answers with the result. */
function gallery(command: string, result: VoiceResult): VoiceResult {
  GalleryCommands.request(command);
  return result;
}

/** Posts a command to the bite alarm's mailbox and answers with the result. */
function float(command: string, result: VoiceResult): VoiceResult {
  FloatCommands.request(command);
  return result;
}

/**
 * Takes only the bare word: "стоп запись" does not match and stays available to the recorder and
 * dictation rules.
 */
export const stopRule: VoiceRule = { name: 'stop', take: ({ text }) => (stopWords.test(text) ? say(R.ok) : null) };

export const talkRules: readonly VoiceRule[] = [
  {
    name: 'ai screen',
    take: ({ text, phrase }) => {
      const submit = voiceHooks.aiSubmit;
      // The chat takes the phrase only with its screen open, a submit hook registered and voice
      // input enabled in the settings; otherwise the phrase goes on.
      if (VoiceContext.screen !== 'ai' || !submit || !SettingsStore.instance.aiVoiceIn || leaveWords.test(text)) return null;
      // Sends phrase and not text, so the chat gets the wording before it was lower-cased for the
      // patterns.
      submit(phrase);
      return done;
    },
  },
  {
    name: 'slideshow',
    take: ({ text }) => {
      if (!slideshow.test(text)) return null;
      // Tested before the start command because "хватит листать" also matches the slideshow
      // pattern and would otherwise start it.
      if (slideshowStop.test(text)) return gallery('stop', say(pick('Остановил', 'Stopped')));
      // The seconds travel inside the command: with no number in the phrase it is "show:3".
      return gallery(`show:${slideSeconds(text)}`, say(pick('Листаю', 'Slideshow'), { open: 'gallery' }));
    },
  },
  {
    name: 'next photo',
    // Needs both a direction and a photo word, so a plain "дальше" is left to other rules.
    take: ({ text }) => (forward.test(text) && photo.test(text) ? gallery('next', say('')) : null),
  },
  {
    name: 'previous photo',
    take: ({ text }) => (backward.test(text) && photo.test(text) ? gallery('prev', say('')) : null),
  },
  { name: 'fish caught', take: ({ text }) => (fish.test(text) ? float('fish', say(pick('Записал', 'Noted'))) : null) },
  {
    name: 'watch the rod',
    take: ({ text }) =>
      watchRod.test(text) ? float('start', say(pick('Слежу за удочкой', 'Watching the rod'), { open: 'float' })) : null,
  },
  {
    name: 'watch by camera',
    take: ({ text }) =>
      watchCamera.test(text)
        ? float('camera', say(pick('Слежу камерой', 'Watching with the camera'), { open: 'float' }))
        : null,
  },
  {
    name: 'calibrate',
    take: ({ text }) =>
      calibrate.test(text) ? float('calibrate', say(pick('Калибрую', 'Calibrating'), { open: 'float' })) : null,
  },
  {
    name: 'bite alarm screen',
    take: ({ text }) => {
      // Off this screen the short on, off and camera words are not even tested.
      if (VoiceContext.screen !== 'float') return null;
      if (floatOn.test(text)) return float('start', say(pick('Слежу', 'Watching')));
      if (floatOff.test(text)) return float('stop', say(pick('Выключила', 'Stopped')));
      if (floatCamera.test(text)) return float('camera', say(pick('Открываю камеру', 'Camera')));
      return null;
    },
  },
  { name: 'thanks', take: ({ text }) => (thanks.test(text) ? say(R.welcome) : null) },
  { name: 'greeting', take: ({ text }) => (greeting.test(text) ? say(R.hello) : null) },
  { name: 'how are you', take: ({ text }) => (howAreYou.test(text) ? say(R.howAreYou) : null) },
  {
    name: 'goodbye',
    // The farewell also ends the voice session; "до свидания" gets its own reply and the other
    // forms share one.
    take: ({ text }) =>
      goodbye.test(text) ? say(text.startsWith('до свидания') ? R.seeYou : R.bye, { endSession: true }) : null,
  },
];
