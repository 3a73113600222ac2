import { LRu, type L } from '../l10n/l.ts';
import type { IconName } from '../core/widgets/icons.tsx';

/** One entry of the feature catalogue. */
export interface Feature {
  readonly id: string;
  readonly icon: IconName;
  /** Accent colour, 32-bit ARGB. */
  readonly color: number;
}

/** The fourteen features in the home grid's order. */
export const features: readonly Feature[] = [
  { id: 'notes', icon: 'mic', color: 0xff43a047 },
  { id: 'items', icon: 'inventory_2', color: 0xff3949ab },
  { id: 'board', icon: 'dashboard_customize', color: 0xfffb8c00 },
  { id: 'calc', icon: 'calculate', color: 0xff00897b },
  { id: 'calendar', icon: 'calendar_month', color: 0xff00acc1 },
  { id: 'player', icon: 'music_note', color: 0xff8e24aa },
  { id: 'learn', icon: 'school', color: 0xffd81b60 },
  { id: 'vault', icon: 'lock', color: 0xff546e7a },
  { id: 'ai', icon: 'chat_bubble_outline', color: 0xff6d4c41 },
  { id: 'gallery', icon: 'photo_library', color: 0xffad1457 },
  { id: 'float', icon: 'phishing', color: 0xff0277bd },
  { id: 'calls', icon: 'phone_in_talk', color: 0xff00695c },
  { id: 'read', icon: 'format_size', color: 0xff5e35b1 },
  { id: 'mail', icon: 'mail_outline', color: 0xff6d4c41 },
];

const titles: Readonly<Record<string, readonly [ru: string, en: string]>> = {
  notes: ['Заметки', 'Notes'],
  items: ['Учет вещей', 'Where is it'],
  board: ['Доска задач', 'Task board'],
  calc: ['Калькулятор', 'Calculator'],
  calendar: ['Календарь', 'Calendar'],
  player: ['Плеер', 'Player'],
  learn: ['Учить язык', 'Learn a language'],
  vault: ['Пароли', 'Passwords'],
  ai: ['ИИ-чат', 'AI chat'],
  gallery: ['Галерея', 'Gallery'],
  float: ['Didevara', 'Bite alarm'],
  calls: ['Запись звонков', 'Call recording'],
  read: ['Прочитать текст', 'Read text'],
  mail: ['Почта', 'Mail'],
};

export function featureById(id: string): Feature | undefined {
  return features.find((f) => f.id === id);
}

/** The feature's title in the interface language; an unknown id is its own title. */
export function featureTitle(l: L, id: string): string {
  const pair = Object.hasOwn(titles, id) ? titles[id] : undefined;
  if (!pair) return id;
  return l instanceof LRu ? pair[0] : pair[1];
}

/** The route under which a feature's screen is opened. */
export function featureRoute(id: string): string {
  return `feature:${id}`;
}

const speechRules: ReadonlyArray<readonly [RegExp, string]> = [
  [/замет/, 'notes'],
  [/вещ|уч[её]т/, 'items'],
  [/доск|задач|канбан/, 'board'],
  [/календар/, 'calendar'],
  [/кальк|посчита|счита/, 'calc'],
  [/плеер|музык|песн/, 'player'],
  [/карточк|язык|учить/, 'learn'],
];

/** The feature a short spoken phrase names, for the home microphone; only seven can be named. */
export function featureIdFromSpeech(phrase: string): string | null {
  const text = phrase.toLowerCase();
  for (const [pattern, id] of speechRules) if (pattern.test(text)) return id;
  return null;
}
