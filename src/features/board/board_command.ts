/**
 * One spoken Russian phrase about the task board turned into a command. Pure text work: which
 * card the target words name is for the caller to find.
 */

export const BoardCmdKind = {
  none: 'none',
  filter: 'filter',
  move: 'move',
  done: 'done',
  delete: 'delete',
  progress: 'progress',
  add: 'add',
} as const;
export type BoardCmdKind = (typeof BoardCmdKind)[keyof typeof BoardCmdKind];

/** The kind as debug output writes it, e.g. "BoardCmdKind.move". */
export function boardCmdKindText(kind: BoardCmdKind): string {
  return `BoardCmdKind.${kind}`;
}

export type BoardFilter = 'сегодня' | 'неделя' | 'месяц' | 'все';

export interface BoardCommand {
  readonly kind: BoardCmdKind;
  /** Words naming an existing card (delete, move, done, progress). */
  readonly target: string;
  /** 0 "to do", 1 "in progress", 2 "done" (move). */
  readonly column: number;
  /** 0..100 (progress). */
  readonly percent: number;
  readonly filter: BoardFilter | '';
  /** The new card's title, first letter upper-cased (add). */
  readonly title: string;
  /** The new card's note, "" when none (add). */
  readonly note: string;
}

function command({ kind, ...fields }: Partial<BoardCommand> & { kind: BoardCmdKind }): BoardCommand {
  // The kind leads, so a printed or serialised command lists its fields in the record's order.
  return Object.freeze({ kind, target: '', column: 0, percent: 0, filter: '', title: '', note: '', ...fields });
}

const noCommand = command({ kind: BoardCmdKind.none });
const filters: Readonly<Record<BoardFilter, BoardCommand>> = {
  сегодня: command({ kind: BoardCmdKind.filter, filter: 'сегодня' }),
  неделя: command({ kind: BoardCmdKind.filter, filter: 'неделя' }),
  месяц: command({ kind: BoardCmdKind.filter, filter: 'месяц' }),
  все: command({ kind: BoardCmdKind.filter, filter: 'все' }),
};

/** The text is one of the words, or starts with one of them and a blank. */
export function _startsWord(text: string, words: readonly string[]): boolean {
  return words.some((w) => text === w || text.startsWith(`${w} `));
}

/** The text without the first phrase that begins it (list longer phrases before their first word). */
export function _strip(text: string, phrases: readonly string[]): string {
  for (const p of phrases) {
    if (text.startsWith(`${p} `)) return text.slice(p.length + 1).trim();
    if (text === p) return '';
  }
  return text;
}

/** The column that the words after " в " name, or null. */
export function _colFromText(text: string): number | null {
  if (text.includes('готов')) return 2;
  if (text.includes('работ')) return 1;
  if (text.includes('надо') || text.includes('сделать')) return 0;
  return null;
}

const deleteVerbs = ['удали', 'удалить', 'убери', 'убрать'];
const deletePrefixes = ['удали задачу', 'удалить задачу', 'убери задачу', 'убрать задачу', ...deleteVerbs];
const moveVerbs = ['перенеси', 'перемести', 'переложи', 'двигай', 'подвинь'];
const movePrefixes = ['перенеси задачу', 'перемести задачу', 'переложи задачу', ...moveVerbs];
const donePrefixes = ['отметь задачу', 'отметь', 'заверши', 'выполни'];
const addPrefixes = [
  'добавь задачу', 'добавить задачу', 'новая задача', 'создай задачу', 'создать задачу', 'задача', 'добавь', 'запиши',
];

// The lookbehind only skips starts inside a digit run; a run's own start finds the same match.
const percentPattern = /(?<!\d)(\d+)\s*процент[а-яё]*/;
const percentPatternAll = new RegExp(percentPattern.source, 'g');
const progressWords = /(^| )(прогресс|на)( |$)/g;
const doneWords = /(^| )(выполнено|выполнена|сделано|сделана|готово|готова|как)( |$)/g;
const notePattern = /\s(заметк[а-яё]*|примечани[ея])\s/;

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function upperFirst(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

export function parseBoardCommand(phrase: string): BoardCommand {
  const text = phrase.toLowerCase().trim().replace(/[.,!?]/g, '');
  if (text === '') return noCommand;

  if (text.includes('покажи') || text.includes('показать') || text.includes('фильтр')) {
    if (text.includes('сегодня')) return filters['сегодня'];
    if (text.includes('недел')) return filters['неделя'];
    if (text.includes('месяц')) return filters['месяц'];
    if (/(^| )вс[её]( |$)/.test(text)) return filters['все'];
  }

  if (_startsWord(text, deleteVerbs)) {
    return command({ kind: BoardCmdKind.delete, target: _strip(text, deletePrefixes) });
  }

  const pm = percentPattern.exec(text);
  if (pm) {
    // A number too long for an integer reads as infinite and ends up as 100.
    const percent = Math.min(100, Math.max(0, Number.parseInt(pm[1], 10)));
    const target = collapse(text.replace(percentPatternAll, ' ').replace(progressWords, ' '));
    return command({ kind: BoardCmdKind.progress, target, percent });
  }

  if (_startsWord(text, moveVerbs)) {
    const at = text.lastIndexOf(' в ');
    const column = at > 0 ? _colFromText(text.slice(at + 3)) : null;
    if (column !== null) {
      return command({ kind: BoardCmdKind.move, target: _strip(text.slice(0, at), movePrefixes), column });
    }
  }

  if (text.includes('выполн') || text.includes('сделан') || text.includes('заверш') || _startsWord(text, ['отметь'])) {
    const target = collapse(_strip(text, donePrefixes).replace(doneWords, ' '));
    return command({ kind: BoardCmdKind.done, target });
  }

  const rest = _strip(text, addPrefixes);
  if (rest === '') return noCommand;
  const nm = notePattern.exec(rest);
  let title = rest;
  let note = '';
  if (nm && nm.index > 0) {
    title = rest.slice(0, nm.index).trim();
    note = rest.slice(nm.index + nm[0].length).trim();
  }
  if (title === '') title = rest;
  return command({ kind: BoardCmdKind.add, title: upperFirst(title), note });
}
