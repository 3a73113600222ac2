import { Observable } from '../../core/observable.ts';

/** The least and the most cards the AI deck asks for. */
export const AI_DECK_MIN_COUNT = 5;
export const AI_DECK_MAX_COUNT = 30;

/** What the AI deck dialog edits: the topic, words or phrases, how many, and whether to fetch pictures. */
export class AiDeckForm {
  readonly version = new Observable(0);
  topic = '';
  phrases = false;
  count = 10;
  pictures = false;

  get topicHint(): string {
    return this.phrases ? 'знакомство, в кафе, в дороге…' : 'еда, путешествия, глаголы…';
  }

  setTopic(text: string): void {
    this.topic = text;
    this._changed();
  }

  setPhrases(on: boolean): void {
    this.phrases = on;
    this._changed();
  }

  /** The slider's value, rounded to a whole number within the slider's range. */
  setCount(value: number): void {
    this.count = Math.min(AI_DECK_MAX_COUNT, Math.max(AI_DECK_MIN_COUNT, Math.round(value)));
    this._changed();
  }

  setPictures(on: boolean): void {
    this.pictures = on;
    this._changed();
  }

  private _changed(): void {
    this.version.value++;
  }
}

/** The Russian name of a set's language code, as the AI deck's prompt names it. */
export function _langName(code: string): string {
  switch (code) {
    case 'de':
      return 'немецкий';
    case 'fr':
      return 'французский';
    case 'es':
      return 'испанский';
    case 'it':
      return 'итальянский';
    default:
      return 'английский';
  }
}

export const aiDeckWordsSystem =
  'Ты помощник для изучения языков. Верни ТОЛЬКО JSON-массив карточек вида [{"word":"слово на изучаемом языке","translation":"перевод на русский","transcription":"транскрипция русскими буквами","assoc":"короткая яркая мнемоническая ассоциация на русском","accept":"1-3 синонима перевода через точку с запятой"}] — без пояснений, без markdown, без ``` .';

export const aiDeckPhrasesSystem =
  'Ты помощник для изучения языков. Верни ТОЛЬКО JSON-массив карточек-ФРАЗ вида [{"word":"фраза или выражение на изучаемом языке","translation":"перевод на русский","assoc":"когда/в какой ситуации так говорят, кратко на русском","accept":"1-2 варианта перевода через точку с запятой"}] — без пояснений, без markdown, без ``` .';

/** The question of the AI deck for `count` words or phrases on `topic` (trimmed) in the language `langName`. */
export function aiDeckPrompt(phrases: boolean, count: number, langName: string, topic: string): string {
  if (phrases) {
    return (
      `Составь ${count} полезных фраз/выражений (${langName}) по теме «${topic}». word — фраза на языке ${langName}` +
      ' (может быть из нескольких слов), translation — перевод на русский, assoc — контекст/когда употребляется, accept — синонимичные переводы (через «;»). Только JSON-массив.'
    );
  }
  return (
    `Составь ${count} карточек для изучения языка (${langName}) по теме «${topic}». ОБЯЗАТЕЛЬНО заполни ВСЕ поля каждой карточки: word — на языке ${langName}` +
    ', translation — на русском, transcription — произношение, assoc — запоминающаяся ассоциация на русском, accept — синонимы перевода (через «;»). Только JSON-массив.'
  );
}
