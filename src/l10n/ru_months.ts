/**
 * The Russian month names, January first, in the three forms the screens write: a month's own
 * title ("Март 2026"), a day of it ("5 марта"), and the short form of due times and week titles
 * ("5 мар"; May is "мая" there too, being short already).
 */
export const ruMonthNames: readonly string[] = [
  'Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь',
];

/** The genitive, as in a date: "1 октября 2026". */
export const ruMonthsGenitive: readonly string[] = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
];

/** The short forms: "5 мар, 09:05". */
export const ruMonthsShort: readonly string[] = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
