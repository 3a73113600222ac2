import { describe, expect, it } from 'vitest';
import { BoardCmdKind, parseBoardCommand } from './board_command.ts';

describe('parseBoardCommand', () => {
  it.each(['', '   ', '?!', 'новая задача', 'Новая задача.', 'добавь', 'запиши'])('%j gives nothing', (phrase) => {
    expect(parseBoardCommand(phrase)).toEqual({
      kind: BoardCmdKind.none, target: '', column: 0, percent: 0, filter: '', title: '', note: '',
    });
  });

  it.each([
    ['Покажи задачи на неделю', 'неделя'],
    ['покажи всё', 'все'],
    ['покажи все задачи', 'все'],
    ['показать на сегодня', 'сегодня'],
    ['фильтр месяц', 'месяц'],
    // The first period word in the order today, week, month decides.
    ['покажи за месяц и сегодня', 'сегодня'],
  ])('filter: %j → %j', (phrase, filter) => {
    expect(parseBoardCommand(phrase)).toMatchObject({ kind: BoardCmdKind.filter, filter, target: '' });
  });

  it.each([
    ['удали задачу купить хлеб', 'купить хлеб'],
    ['Удалить задачу.', ''],
    ['удалить', ''],
    ['убери молоко', 'молоко'],
    ['убрать задачу отчёт', 'отчёт'],
    // Delete is tried before progress.
    ['удали 50 процентов', '50 процентов'],
  ])('delete: %j → target %j', (phrase, target) => {
    expect(parseBoardCommand(phrase)).toMatchObject({ kind: BoardCmdKind.delete, target });
  });

  it.each([
    ['купить хлеб 50 процентов', 50, 'купить хлеб'],
    ['прогресс купить хлеб на 50 процентов', 50, 'купить хлеб'],
    ['купить хлеб 150 процентов', 100, 'купить хлеб'],
    ['отчёт на 0 процент', 0, 'отчёт'],
    ['отчёт 30процентов', 30, 'отчёт'],
    ['отчёт на 20 процентов и 40 процентов', 20, 'отчёт и'],
    [`отчёт ${'9'.repeat(400)} процентов`, 100, 'отчёт'],
    // Without a show word's period a filter phrase falls through to progress.
    ['покажи 50 процентов', 50, 'покажи'],
    // Progress comes before the done words.
    ['выполнено на 80 процентов', 80, 'выполнено'],
  ])('progress: %j → %i %j', (phrase, percent, target) => {
    expect(parseBoardCommand(phrase)).toMatchObject({ kind: BoardCmdKind.progress, percent, target });
  });

  it.each([
    ['перенеси купить хлеб в готово', 2, 'купить хлеб'],
    ['перенеси отчёт в работу', 1, 'отчёт'],
    ['перемести задачу отчёт в надо сделать', 0, 'отчёт'],
    ['двигай звонок в сделать', 0, 'звонок'],
    // The last " в " splits, so a place inside the title stays in the target.
    ['переложи пакет в машину в готово', 2, 'пакет в машину'],
    ['перенеси в готово', 2, ''],
  ])('move: %j → column %i, target %j', (phrase, column, target) => {
    expect(parseBoardCommand(phrase)).toMatchObject({ kind: BoardCmdKind.move, column, target });
  });

  it.each([
    ['отметь купить хлеб', 'купить хлеб'],
    // A listed word takes the blanks around it, so its neighbour stays.
    ['отметь купить хлеб как сделано', 'купить хлеб сделано'],
    ['купить хлеб выполнено', 'купить хлеб'],
    ['заверши отчёт', 'отчёт'],
    ['отметь задачу отчёт готово', 'отчёт'],
    // The done stem is tried before add; the caller builds a title from the text itself.
    ['добавь задачу выполнить отчёт', 'добавь задачу выполнить отчёт'],
    // A move without a column word goes on to the done words.
    ['перенеси хлеб в сделанное', 'перенеси хлеб в сделанное'],
  ])('done: %j → target %j', (phrase, target) => {
    expect(parseBoardCommand(phrase)).toMatchObject({ kind: BoardCmdKind.done, target });
  });

  it.each([
    ['добавь задачу купить молоко заметка обезжиренное', 'Купить молоко', 'обезжиренное'],
    ['запиши позвонить маме примечание вечером, после работы', 'Позвонить маме', 'вечером после работы'],
    ['новая задача отчёт заметками про цифры', 'Отчёт', 'про цифры'],
    ['покажи список', 'Покажи список', ''],
    ['перенеси купить хлеб в магазин', 'Перенеси купить хлеб в магазин', ''],
    ['купить хлеб', 'Купить хлеб', ''],
    // A note word must stand between two other words.
    ['заметка о встрече', 'Заметка о встрече', ''],
    ['задача купить хлеб заметкой', 'Купить хлеб заметкой', ''],
    ['задачами заметка', 'Задачами заметка', ''],
  ])('add: %j → %j / %j', (phrase, title, note) => {
    expect(parseBoardCommand(phrase)).toMatchObject({ kind: BoardCmdKind.add, title, note, target: '' });
  });

  it('lists the fields in the record order, kind first', () => {
    for (const phrase of ['', 'покажи всё', 'удали хлеб', 'хлеб 5 процентов', 'перенеси хлеб в готово', 'отметь хлеб', 'хлеб']) {
      expect(Object.keys(parseBoardCommand(phrase))).toEqual(['kind', 'target', 'column', 'percent', 'filter', 'title', 'note']);
    }
  });

  // The percent pattern as first written; the module's lookbehind form must find the same numbers.
  it('reads the percent like the plain pattern, digit runs and blanks included', () => {
    const plain = /(\d+)\s*процент[а-яё]*/;
    const plainAll = new RegExp(plain.source, 'g');
    const pieces = ['', 'отчёт ', 'на ', '7', '12', '007', ' ', '  ', 'процент', 'процентов', 'проц', ' и '];
    for (const a of pieces) {
      for (const b of pieces) {
        for (const c of pieces) {
          for (const d of ['', 'процента', ' процентов', '5 процентов']) {
            const phrase = `${a}${b}${c}${d}`;
            const text = phrase.trim();
            const m = plain.exec(text);
            const got = parseBoardCommand(phrase);
            if (m === null) {
              expect(got.kind, JSON.stringify(phrase)).not.toBe(BoardCmdKind.progress);
              continue;
            }
            const target = text
              .replace(plainAll, ' ')
              .replace(/(^| )(прогресс|на)( |$)/g, ' ')
              .replace(/\s+/g, ' ')
              .trim();
            expect(got, JSON.stringify(phrase)).toMatchObject({
              kind: BoardCmdKind.progress,
              percent: Math.min(100, Number.parseInt(m[1], 10)),
              target,
            });
          }
        }
      }
    }
  });

  // A pattern that backtracks over this input would run far past the test's time-out.
  it('reads a long digit run with blanks as a new task', () => {
    const phrase = `${'1'.repeat(30_000)}${' '.repeat(30_000)}процен`;
    expect(parseBoardCommand(phrase).kind).toBe(BoardCmdKind.add);
  });
});
