/*
 * Builds the help text that lists the voice commands, with the block for the current screen on
 * top. The phrases sit in two tables of the same shape, one per language, each block being an
 * array of lines with its heading first. A call picks the table by the wanted speech language,
 * orders the blocks by screen, and joins lines with one line break and blocks with an empty line.
 */
import { VoiceService } from '../../core/voice/voice_service.ts';

/**
 * This table also sets the type of the English one. No line may be empty, since an empty line is
 * what separates blocks in the finished text.
 */
const ru = {
  calc: ['Калькулятор:', '• продиктуйте пример: «пять плюс сто двадцать три умножить на два»'],
  player: [
    'Плеер:',
    '• «пауза», «пуск», «следующая», «предыдущая»',
    '• «громче», «тише», «перемешай»',
    '• «включи <название песни>»',
  ],
  cards: ['Карточки:', '• «<язык> <колода>» — начать повторение, например «английский животные»'],
  general: [
    'Везде:',
    '• «заметки», «вещи», «доска», «календарь», «калькулятор», «плеер», «карточки», «пароли», «ИИ», «звонки»',
    '• «запиши <текст>» — быстрая заметка',
    '• «где <вещь>» — подскажет, куда вы её положили',
    '• «следи за удочкой» — включит сигнализатор поклёвки',
    '• «следи за поплавком» — слежение камерой, «калибровать» — настройка порога',
    '• «сделай заметку» — откроет заметку и запишет с голоса',
    '• «новая задача» — откроет карточку доски и запишет с голоса',
    '• «громче» / «тише» — громкость плеера',
    '• «включи запись» / «останови запись» — диктофон',
    '• «начни запись» … «останови запись» — писать под диктовку',
    '• «прочитай текст» / «прочитай выделенное» — зачитать текст с экрана или из буфера',
    '• «выдели весь текст», «скопируй текст», «переведи выделенное»',
    '• «читай медленнее» / «читай быстрее» — темп речи',
    '• «стоп» — закрыть окно команды, «пока» — перестать слушать',
  ],
};

/**
 * The type demands the same four blocks but not the same number of lines: the general block has 12
 * here and 15 in Russian, where the fishing signal, the float camera and switching the recorder on
 * and off are listed too.
 */
const en: typeof ru = {
  calc: ['Calculator:', '• dictate an expression: “five plus one hundred twenty three times two”'],
  player: [
    'Player:',
    '• “pause”, “play”, “next”, “previous”',
    '• “louder”, “quieter”, “shuffle”',
    '• “play <song name>”',
  ],
  cards: ['Cards:', '• “<language> <deck>” — start a review, for example “english animals”'],
  general: [
    'Anywhere:',
    '• “notes”, “items”, “board”, “calendar”, “calculator”, “player”, “cards”, “passwords”, “AI”, “calls”',
    '• “note <text>” — a quick note',
    '• “where is <thing>” — tells you where you put it',
    '• “new note” — opens a note and writes from your voice',
    '• “new task” — opens a board card and writes from your voice',
    '• “louder” / “quieter” — player volume',
    '• “start recording” … “stop recording” — dictation',
    '• “read text” / “read selection” — reads out the text on screen or in the clipboard',
    '• “select all”, “copy text”, “translate”',
    '• “read slower” / “read faster” — speech speed',
    '• “stop” closes the command window, “bye” stops listening',
  ],
};

/** The help text for a screen, in the speech language: its own block first, then the general one. */
export function helpFor(screen: string): string {
  // Read on each call, so a changed language shows in the next help text; values other than "en"
  // give Russian.
  const b = VoiceService.wantLang === 'en' ? en : ru;
  // Calculator, player and cards get two blocks. Other screens, the home screen "" included, get
  // the general block first, then player and cards, but not the calculator.
  const blocks =
    screen === 'calc'
      ? [b.calc, b.general]
      : screen === 'player'
        ? [b.player, b.general]
        : screen === 'learn'
          ? [b.cards, b.general]
          : [b.general, b.player, b.cards];
  return blocks.map((lines) => lines.join('\n')).join('\n\n');
}
