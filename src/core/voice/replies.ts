/*
 * Holds the assistant's spoken replies in Russian and English and builds those that carry a
 * number, a time, a date or a name. Each reply asks the plugged-in language source when it is read
 * and then picks one of two wordings; only `itemAt` reads the same in both. Sentences with counts
 * go through the Russian plural rule, and dates and feature names come from lookup tables. Apart
 * from the language source the module keeps no changing state, and replies are returned as strings
 * for the caller to use.
 */
import { ruMonthsGenitive } from '../../l10n/ru_months.ts';
import { now } from '../clock.ts';

/**
 * Where the replies learn the speech language ("en" or "ru"). The recogniser's `wantLang` is
 * plugged in at start-up; until then, and in tests that set nothing, the replies are Russian.
 */
let langSource: () => string = () => 'ru';

/**
 * Keeps the function, not its current answer, so the source may change its mind later without
 * being set again. Null brings back the Russian default.
 */
export function setVoiceLang(source: (() => string) | null): void {
  langSource = source ?? (() => 'ru');
}

function isEn(): boolean {
  // An exact match: "de", or even "en-US", gives Russian.
  return langSource() === 'en';
}

/**
 * Both wordings are evaluated before one is chosen, so the arguments should stay cheap and free of
 * side effects.
 */
function pick(ru: string, en: string): string {
  return isEn() ? en : ru;
}

/** Russian noun form after a count: one (1, 21, 101), few (2–4, 22–24), many (the rest, 11–19). */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const d = n % 10;
  // The last two digits are needed to spot the teens: 112 ends in 2 like 22, but its 12 puts it
  // among the "many".
  const t = n % 100;
  if (d === 1 && t !== 11) return one;
  // 22 gives d = 2 and t = 22, so "few"; 12 gives d = 2 but t = 12, which falls through to "many".
  // Zero falls through as well.
  if (d >= 2 && d <= 4 && (t < 10 || t > 19)) return few;
  return many;
}

/** Rate 0.25..1.0 as the percent the user hears; halves go away from zero. */
function ratePercent(rate: number): string {
  // The product can carry a binary fraction: 0.7999999999999999 gives just under 80, and rounding
  // makes it 80.
  const scaled = rate * 100;
  // `Math.round` sends halves towards positive infinity, so it works on the absolute value and the
  // sign is put back afterwards. 12.5 becomes 13.
  return String(Math.sign(scaled) * Math.round(Math.abs(scaled)));
}

/**
 * Monday comes first, to match the index from `weekday`, not the one from `getDay`.
 */
const weekdaysRu = ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'];
const weekdaysEn = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Indexed by `getMonth`, which counts from 0, so January must stay first.
 */
const monthsEn = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/**
 * Keyed by feature id. The same ids belong in the English table: an id present in only one of them
 * gets the bare verb in the other language.
 */
const openingRu: Record<string, string> = {
  notes: 'Открываю заметки',
  items: 'Открываю учёт вещей',
  board: 'Открываю доску задач',
  calendar: 'Открываю календарь',
  calc: 'Открываю калькулятор',
  player: 'Открываю плеер',
  learn: 'Открываю карточки',
  vault: 'Открываю пароли',
  ai: 'Открываю чат с ИИ',
  gallery: 'Открываю галерею',
  float: 'Открываю поплавок',
  calls: 'Открываю запись звонков',
  read: 'Открываю чтение текста',
};
const openingEn: Record<string, string> = {
  notes: 'Opening notes',
  items: 'Opening the item list',
  board: 'Opening the task board',
  calendar: 'Opening the calendar',
  calc: 'Opening the calculator',
  player: 'Opening the player',
  learn: 'Opening the cards',
  vault: 'Opening passwords',
  ai: 'Opening the AI chat',
  gallery: 'Opening the gallery',
  float: 'Opening the bite alarm',
  calls: 'Opening call recording',
  read: 'Opening text reading',
};

function timeRu(at: Date): string {
  const h = at.getHours();
  const m = at.getMinutes();
  // Each number picks its own noun form, so 11:21 becomes "11 часов 21 минута". A zero is spoken
  // too: 1:00 ends in "0 минут".
  return `Сейчас ${h} ${ruPlural(h, 'час', 'часа', 'часов')} ${m} ${ruPlural(m, 'минута', 'минуты', 'минут')}`;
}

function timeEn(at: Date): string {
  const hour = at.getHours();
  const minute = at.getMinutes();
  // The 12-hour clock has no zero: hours 0 and 12 both become 12, and 13 becomes 1.
  const h = hour % 12 === 0 ? 12 : hour % 12;
  // A full hour says "o'clock", and a single digit gets "oh" in front, so 14:05 reads "2 oh 5" and
  // 12:30 reads "12 30".
  const m = minute === 0 ? "o'clock" : minute < 10 ? `oh ${minute}` : String(minute);
  return `It is ${h} ${m} ${hour >= 12 ? 'p.m.' : 'a.m.'}`;
}

/** Day index with Monday first. */
function weekday(at: Date): number {
  // `getDay` starts at Sunday = 0, which becomes 6, while Monday = 1 becomes 0. Adding 6 rather
  // than subtracting 1 matters because `%` keeps the sign and Sunday would give -1.
  return (at.getDay() + 6) % 7;
}

/**
 * The assistant's phrase book. Every member reads the speech language anew, so a language change
 * applies to the very next reply. In Russian the assistant speaks of itself in the feminine.
 */
export class R {
  /**
   * There are only static members, so an instance would have no use.
   */
  private constructor() {}

  static get en(): boolean {
    return isEn();
  }

  /**
   * Getters rather than static fields: a field would be filled once when the class loads and would
   * keep the language of that moment.
   */
  static get yes(): string { return pick('да', 'yes'); }
  static get ok(): string { return pick('Хорошо', 'All right'); }
  static get wont(): string { return pick('Хорошо, не буду', 'All right, I won’t'); }
  static get notUnderstood(): string { return pick('Не поняла', 'I didn’t catch that'); }
  /** A command that failed on the way (a store that could not write). */
  static get tryAgain(): string { return pick('Не получилось, попробуйте ещё раз', 'That didn\'t work, please try again'); }
  static get welcome(): string { return pick('Пожалуйста', 'You’re welcome'); }
  static get hello(): string { return pick('И вам не хворать', 'Hello there'); }
  static get howAreYou(): string { return pick('Хорошо, а у вас?', 'I’m fine, and you?'); }
  static get bye(): string { return pick('Пока', 'Bye'); }
  static get seeYou(): string { return pick('До свидания', 'Goodbye'); }

  static slower(rate: number): string {
    // The rate is a fraction, not a percent: 0.4 is spoken as 40.
    return pick('Читаю медленнее, темп ', 'Reading slower, speed ') + ratePercent(rate);
  }

  static faster(rate: number): string {
    return pick('Читаю быстрее, темп ', 'Reading faster, speed ') + ratePercent(rate);
  }

  static get noText(): string { return pick('Текста нет: ни на экране, ни в буфере', 'No text on screen or in the clipboard'); }
  static get selected(): string { return pick('Выделила', 'Selected'); }
  static get nothingToSelect(): string { return pick('Здесь нечего выделять', 'Nothing to select here'); }
  static get copied(): string { return pick('Скопировала', 'Copied'); }
  static get nothingToCopy(): string { return pick('Нечего копировать', 'Nothing to copy'); }
  static get openingTranslator(): string { return pick('Открываю переводчик', 'Opening the translator'); }
  static get noTextToTranslate(): string { return pick('Нет текста для перевода', 'No text to translate'); }

  static get dictationStart(): string {
    return pick(
      'Пишу под диктовку. Скажите «останови запись», когда закончите',
      'Dictating. Say “stop recording” when you’re done',
    );
  }

  static get alreadyWriting(): string { return pick('Уже пишу', 'Already writing'); }

  static dictationDone(text: string): string {
    // The dictated text is appended in full and unchanged; only the lead-in depends on the
    // language.
    return pick('Записала: ', 'Written: ') + text;
  }

  static get dictationEmpty(): string { return pick('Ничего не записала', 'I wrote nothing down'); }
  static get dictationNotRunning(): string { return pick('Запись и так не идёт', 'Recording isn’t running'); }

  /** Dictation ended but its note could not be written; `cut` is what was dictated, shortened. */
  static noteNotSaved(cut: string): string {
    return pick('Не смогла сохранить заметку: ', "I couldn't save the note: ") + cut;
  }

  static get helpHint(): string {
    return pick(
      'Вот список команд. Скажите «прочитай», и я зачитаю',
      'Here are the commands. Say “read it” and I’ll read them out',
    );
  }

  static get needNotifAccess(): string {
    // The Russian text says in the feminine that the settings have been opened, so it is true only
    // if the caller opens them. Nothing here does that.
    return pick(
      'Нужен доступ к уведомлениям. Я открыла настройки — включите в списке «Ярб»',
      'I need access to notifications. I opened the settings — switch Yarb on',
    );
  }

  /** The local time of day, e.g. "Сейчас 21 час 1 минута" / "It is 2 oh 5 p.m.". */
  static time(at: Date = now()): string {
    // The default argument is evaluated on each call without a date, so the clock is read anew
    // every time.
    return isEn() ? timeEn(at) : timeRu(at);
  }

  /** The local date, e.g. "Сегодня воскресенье, 1 марта 2026 года". */
  static date(at: Date = now()): string {
    const day = at.getDate();
    const year = at.getFullYear();
    // English puts the month before the day, Russian the day before a month in the genitive, so
    // the whole sentence is built per language instead of swapping words.
    if (isEn()) return `Today is ${weekdaysEn[weekday(at)]}, ${monthsEn[at.getMonth()]} ${day}, ${year}`;
    return `Сегодня ${weekdaysRu[weekday(at)]}, ${day} ${ruMonthsGenitive[at.getMonth()]} ${year} года`;
  }

  static get shuffled(): string { return pick('Перемешала', 'Shuffled'); }

  static volume(n: number): string {
    // The number is spoken as given, with no rounding or limits, so the caller passes the value
    // the user should hear.
    return pick('Громкость ', 'Volume ') + String(n);
  }

  static notFound(name: string): string {
    // The name goes in as it came, in whatever language, and only the sentence and the style of
    // quotes change.
    return isEn() ? `I didn’t find “${name}”` : `Не нашла «${name}»`;
  }

  static get recording(): string { return pick('Записываю', 'Recording'); }
  static get recordSaved(): string { return pick('Запись сохранена', 'Recording saved'); }
  static get noteOpened(): string { return pick('Открыла заметку, говорите', 'Note is open, go ahead'); }
  static get taskOpened(): string { return pick('Открыла задачу, говорите', 'Task is open, go ahead'); }
  static get itemsEmpty(): string { return pick('В учёте вещей пока пусто', 'The item list is empty'); }

  static itemMissing(query: string): string {
    return isEn()
      ? `“${query}” isn’t on the list. Opening the items — take a look`
      : `«${query}» в списке нет. Открываю учёт вещей — посмотрите сами`;
  }

  static itemAt(name: string, place: string): string {
    // A name, a dash and a place need no words of their own, so this reply ignores the speech
    // language.
    return `${name} — ${place}`;
  }

  static itemsFound(list: string): string {
    // Expects the finds already joined into one string; no separators are added here.
    return pick('Нашла несколько: ', 'Found a few: ') + list;
  }

  static get noteSaved(): string { return pick('Записала', 'Noted'); }
  static get taskAdded(): string { return pick('Добавила задачу', 'Task added'); }

  static get noAiKey(): string {
    return pick(
      'Не знаю такой команды. Добавьте ключ ИИ в настройках — тогда я смогу учиться новым командам',
      'I don’t know that command. Add an AI key in the settings and I’ll be able to learn new ones',
    );
  }

  static get aiNoIdea(): string {
    return pick('ИИ тоже не понял, что это за команда', 'The AI didn’t recognise that command either');
  }

  static meantThat(description: string): string {
    // Phrased as a yes-or-no question, so the caller has to be ready for the answer that follows.
    return isEn()
      ? `Did you mean “${description}”? Yes or no`
      : `Вы имели в виду «${description}»? Да или нет`;
  }

  /** What the shell says while opening a feature; ids without a phrase (such as "mail") get the bare verb. */
  static opening(featureId: string): string {
    const table = isEn() ? openingEn : openingRu;
    // Checks own keys only. An id such as "toString" would otherwise reach the method inherited
    // from `Object.prototype` and return a function instead of a phrase.
    return Object.hasOwn(table, featureId) ? table[featureId] : pick('Открываю', 'Opening');
  }

  static get bite(): string { return pick('Поклёвка', 'Bite'); }
}
