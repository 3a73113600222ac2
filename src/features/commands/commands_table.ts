import type { IconName } from '../../core/widgets/icons.tsx';

/** One example of what can be said, and what it does. */
export interface _Cmd {
  readonly phrase: string;
  readonly explanation: string;
}

/** One card of the help page: a feature and its examples. */
export interface _Section {
  readonly title: string;
  readonly icon: IconName;
  /** Opaque ARGB. */
  readonly accent: number;
  readonly commands: readonly _Cmd[];
}

const cmd = (phrase: string, explanation: string): _Cmd => ({ phrase, explanation });

/** The help page's cards in order; the first three phrases begin with the wake word as stored. */
export function commandSections(wakeWord: string): readonly _Section[] {
  const w = `${wakeWord} `;
  return [
    {
      title: 'Главный экран',
      icon: 'home',
      accent: 0xffff5c39,
      commands: [
        cmd(`${w}заметки`, 'Открыть «Заметки» (нажми 🎙 вверху и скажи)'),
        cmd(`${w}вещи`, 'Открыть «Учет вещей»'),
        cmd(`${w}доска`, 'Открыть «Доску задач»'),
        cmd('заметки / вещи / доска', 'Слово-обращение можно не говорить'),
      ],
    },
    {
      title: 'Заметки',
      icon: 'mic',
      accent: 0xff43a047,
      commands: [
        cmd('(диктовка)', 'Говорите — текст печатается сам'),
        cmd('точка, запятая, вопрос', 'Ставит знак препинания'),
        cmd('новая строка', 'Перенос строки'),
        cmd('стоп', 'Закончить диктовку'),
      ],
    },
    {
      title: 'Учет вещей',
      icon: 'inventory_2',
      accent: 0xff3949ab,
      commands: [
        cmd('отвёртки в гараже', 'Добавить вещь: «что в где»'),
        cmd('где отвёртки', 'Найти вещь по названию'),
        cmd('(разложить много)', 'Кнопка 📋 вверху: диктуешь список — раскладывает'),
      ],
    },
    {
      title: 'Доска задач',
      icon: 'dashboard_customize',
      accent: 0xfffb8c00,
      commands: [
        cmd('добавь задачу купить хлеб', 'Новая задача в «Надо»'),
        cmd('перенеси купить хлеб в готово', 'Двигать между Надо/В работе/Готово'),
        cmd('отметь купить хлеб выполнено', 'Задача → «Готово»'),
        cmd('купить хлеб 50 процентов', 'Поставить прогресс'),
        cmd('удали задачу купить хлеб', 'Удалить задачу'),
        cmd('покажи задачи на сегодня', 'Фильтр: сегодня/неделя/месяц/все'),
      ],
    },
  ];
}

/** The line above the cards. */
export function commandsIntro(wakeWord: string): string {
  return `Что можно сказать Ярбу. Слово-обращение сейчас — «${wakeWord}» (меняется в Настройках).`;
}
