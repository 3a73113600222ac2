/** The sixteen actions a learned phrase can stand for, in prompt order, with their Russian descriptions. */
export const learnedActions: ReadonlyMap<string, string> = new Map([
  ['notes', 'открыть заметки'],
  ['items', 'открыть учёт вещей'],
  ['board', 'открыть доску задач'],
  ['calendar', 'открыть календарь'],
  ['calc', 'открыть калькулятор'],
  ['player', 'открыть плеер / включить музыку'],
  ['learn', 'открыть карточки для изучения языка'],
  ['vault', 'открыть пароли'],
  ['ai', 'открыть чат с ИИ'],
  ['read', 'открыть «Прочитать текст» (крупный текст вслух)'],
  ['play', 'включить воспроизведение музыки'],
  ['pause', 'поставить музыку на паузу'],
  ['next', 'следующая песня'],
  ['prev', 'предыдущая песня'],
  ['time', 'сказать текущее время'],
  ['rec', 'включить диктофон'],
]);

export function isLearnedAction(key: string): boolean {
  return learnedActions.has(key);
}

/** The description of an action, or the key itself for one the table does not know. */
export function actionDescription(key: string): string {
  return learnedActions.get(key) ?? key;
}

/** Phrase commands of the desktop counterpart that have an action here. */
export const desktopPhrases: ReadonlyMap<string, string> = new Map([
  ['календарь', 'calendar'],
  ['калькулятор', 'calc'],
  ['плеер', 'player'],
  ['открой доску', 'board'],
  ['учить язык', 'learn'],
  ['пароли', 'vault'],
  ['следующая песня', 'next'],
  ['предыдущая песня', 'prev'],
  ['который час', 'time'],
  ['сколько времени', 'time'],
]);

export const learnRouterPrompt =
  'Ты — маршрутизатор голосовых команд. Тебе дают список действий приложения и фразу пользователя. ' +
  'Ответь ТОЛЬКО ключом подходящего действия из списка (одно слово, латиницей). Если ничего не подходит — ответь ровно: none';
