/*
 * Carries out spoken requests about text, dictation, help, notifications, the clock and clearing
 * the calculator. Text comes from the reader through voiceHooks, with the clipboard as fallback
 * for reading aloud and translating; clipboard and URL access go through voiceOutside. The help
 * rule leaves its text in voiceHooks.lastHelp, and that is what makes a later bare "прочитай" or
 * "да" read it out. Hooks and dictation state are looked up when a rule runs, so they reflect the
 * current screen.
 */
import { now } from '../../core/clock.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { R } from '../../core/voice/replies.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { NotifReader } from './notification_reader.ts';
import { helpFor } from './voice_help.ts';
import { headThenTail } from './voice_patterns.ts';
import { dictationControl, voiceOutside } from './voice_reach.ts';
import { pick, say } from './voice_reply.ts';
import type { VoiceRule } from './voice_rule.ts';
import { translatorUrl } from '../../core/open/translator_url.ts';


/** Speech rate, reading, the clipboard, dictation, help, notifications, the clock, the calculator's clear. */

const readText = /^(прочитай|зачитай|читай)\s+(выделенн|текст|буфер)/;
const selectAll = /^выдели( весь)?( текст)?$|^выделить( весь)? текст$/;
const copy = /^(скопируй|копируй|копировать)( текст| выделенное)?$/;
const translate = /^перевед(и|ите)/;
/**
 * "включи запись" also fits the recorder pattern among the player rules, so whichever of the two
 * rules is reached first takes it.
 */
const dictationOn = /^(начни|начать|включи|запусти)\s+(запись|диктовку|диктант)/;
const dictationOff = /^(останови|стоп|закончи|прекрати)\s+(запись|диктовку|диктант)/;
/**
 * Whole phrases only, so "прочитай текст" is not mistaken for a request to repeat the help.
 */
const reread = /^(прочитай|зачитай|читай|да)$/;
const help = /команд|что ты (можешь|умеешь)|помощ|подскажи что/;
const time = /сколько (сейчас )?(времени|время)|который час|время сейчас/;
const date = /какое (сегодня )?(число|дата)|какой сегодня день|сегодня какое/;
const calcClear = /^(сотри|стереть|очисти|очистить|удали всё|сброс)/;

const readLimit = 4000;
const translateLimit = 900;

/**
 * With no reader registered this gives an empty text, so callers need only one check for blank.
 */
const sourceText = (): string => voiceHooks.readSource?.() ?? '';

/** The reader's text, else the clipboard's when the reader's is blank. */
async function sourceOrClipboard(): Promise<string> {
  const source = sourceText();
  // Trimming serves the test alone; the text is returned with its own spacing.
  if (source.trim() !== '') return source;
  return (await voiceOutside.value.clipboardText()) ?? '';
}

/** The first `limit` UTF-16 units, without a half of a pair at the cut (it cannot be URI-encoded). */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const head = text.slice(0, limit);
  // For "ab😀" and a limit of 3 the slice ends on the first half of the emoji; that half is dropped
  // and "ab" remains. encodeURIComponent would throw on it.
  return /[\ud800-\udbff]$/.test(head) ? head.slice(0, -1) : head;
}

/** The help text as one spoken run: bullets and line breaks become sentence ends. */
export function flattenHelp(help: string): string {
  // "• Раз\n• Два" becomes ". Раз. Два": a run of bullets and breaks turns into one stop, then the
  // doubled spaces collapse.
  return help.replace(/[•\n]+/g, '. ').replace(/\s+/g, ' ');
}

export const textRules: readonly VoiceRule[] = [
  {
    name: 'read slower',
    // The rate is changed first, and the value that changeRate resolves to goes into the reply.
    take: async ({ text }) =>
      headThenTail(text, ['читай', 'говори', 'расскажи'], ['медленн', 'потише темп']) || text.includes('медленнее')
        ? say(R.slower(await SpeechService.instance.changeRate(-0.1)))
        : null,
  },
  {
    name: 'read faster',
    take: async ({ text }) =>
      headThenTail(text, ['читай', 'говори'], ['быстр']) || text.includes('быстрее')
        ? say(R.faster(await SpeechService.instance.changeRate(0.1)))
        : null,
  },
  {
    name: 'read aloud',
    take: async ({ text }) => {
      if (!readText.test(text)) return null;
      const source = await sourceOrClipboard();
      // A blank source gets the no-text reply, and a long one is read only up to readLimit.
      return say(source.trim() === '' ? R.noText : source.length > readLimit ? source.slice(0, readLimit) : source);
    },
  },
  {
    name: 'select all',
    take: ({ text }) => {
      if (!selectAll.test(text)) return null;
      // Without a reader to select in, the phrase is still taken and answered, so it does not
      // wander on to the AI guess.
      const select = voiceHooks.readSelectAll;
      if (!select) return say(R.nothingToSelect);
      select();
      return say(R.selected);
    },
  },
  {
    name: 'copy',
    take: async ({ text }) => {
      if (!copy.test(text)) return null;
      // Uses the reader's text only; falling back to the clipboard here would just copy it onto
      // itself.
      const source = sourceText();
      if (source.trim() === '') return say(R.nothingToCopy);
      await voiceOutside.value.setClipboardText(source);
      return say(R.copied);
    },
  },
  {
    name: 'translate',
    take: async ({ text }) => {
      if (!translate.test(text)) return null;
      const source = await sourceOrClipboard();
      if (source.trim() === '') return say(R.noTextToTranslate);
      // The cut comes before the encoding: a Cyrillic letter grows to six characters there, and
      // cutting afterwards could split an escape sequence.
      await voiceOutside.value.openUrl(translatorUrl + encodeURIComponent(cut(source, translateLimit)));
      return say(R.openingTranslator);
    },
  },
  {
    name: 'start dictation',
    take: async ({ text }) => {
      if (!dictationOn.test(text)) return null;
      const dictation = dictationControl.value;
      // A second start is refused while dictation runs, so the running one is left undisturbed.
      if (dictation.running) return say(R.alreadyWriting);
      await dictation.start();
      return say(R.dictationStart);
    },
  },
  {
    name: 'stop dictation',
    take: async ({ text }) => {
      if (!dictationOff.test(text)) return null;
      const dictation = dictationControl.value;
      if (!dictation.running) return say(R.dictationNotRunning);
      return say(await dictation.stopReply());
    },
  },
  {
    name: 're-read help',
    // Applies only once help has been given; before that, "да" and "прочитай" pass to the other
    // rules.
    take: ({ text }) => (voiceHooks.lastHelp !== '' && reread.test(text) ? say(flattenHelp(voiceHooks.lastHelp)) : null),
  },
  {
    name: 'help',
    take: ({ text }) => {
      if (!help.test(text)) return null;
      // Help depends on the open screen. The text is stored for re-reading and also returned,
      // while only the short hint is spoken.
      voiceHooks.lastHelp = helpFor(VoiceContext.screen);
      return say(R.helpHint, { help: voiceHooks.lastHelp });
    },
  },
  {
    name: 'notifications',
    take: async ({ text }) => {
      const asked =
        headThenTail(text, ['прочитай', 'прочитаешь', 'зачитай', 'что там', 'какие'], ['уведомл']) ||
        text.includes('уведомлени');
      if (!asked) return null;
      if (await NotifReader.can()) return say(NotifReader.speech(await NotifReader.list()));
      // Without access this asks for it and says so; the list is not read in this run, so the
      // phrase has to be repeated once access is granted.
      await NotifReader.request();
      return say(R.needNotifAccess);
    },
  },
  { name: 'time', take: ({ text }) => (time.test(text) ? say(R.time(now())) : null) },
  { name: 'date', take: ({ text }) => (date.test(text) ? say(R.date(now())) : null) },
  {
    name: 'calculator clear',
    take: ({ text }) => {
      // Limited to the calculator's screen because words like "очисти" could mean something else
      // elsewhere.
      if (VoiceContext.screen !== 'calc' || !calcClear.test(text)) return null;
      // Uses the same hook as dictated expressions, so the receiver has to tell this marker from
      // input.
      voiceHooks.calcInput?.('__clear__');
      return say(pick('Очистила', 'Cleared'));
    },
  },
];
