// Thousands of notes, items and vault entries as their files hold them: the long-list browser tests
// and the long-list page bench seed the same records.

const two = (n: number): string => String(n).padStart(2, '0');
const five = (n: number): string => String(n).padStart(5, '0');

/** A local time `minutes` before 5 March 2026, 11:00: the larger the number, the older. */
function minutesBefore(minutes: number): string {
  const d = new Date(2026, 2, 5, 11, 0);
  d.setMinutes(d.getMinutes() - minutes);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00.000`;
}

/** "Заметка 00000" newest first, every third with a preview of two lines; `pinned` says which are pinned. */
export const noteRecords = (count: number, pinned: (i: number) => boolean) =>
  Array.from({ length: count }, (_, i) => ({
    id: `17667${five(i)}`,
    text: `Заметка ${five(i)}\n${i % 3 === 0 ? 'длинный текст заметки, который занимает в превью две строки карточки на узком экране телефона' : 'коротко'}`,
    createdAt: '2025-03-01T08:00:00.000',
    updatedAt: minutesBefore(i),
    pinned: pinned(i),
  }));

/** "Вещь 00000" newest first, over 40 shelves "Полка 00"…"Полка 39"; every tenth lies nowhere in particular. */
export const itemRecords = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `2${five(i)}`,
    name: `Вещь ${five(i)}`,
    place: i % 10 === 9 ? '' : `Полка ${two(i % 40)}`,
    note: null,
    photoPath: null,
    createdAt: minutesBefore(i),
  }));

/** "Сайт 00000" in title order; by default each with the login user<i>@example.com and no password. */
export const vaultRecords = (count: number, shape: { login?: (i: number) => string; password?: (i: number) => string } = {}) =>
  Array.from({ length: count }, (_, i) => ({
    id: `3${five(i)}`,
    title: `Сайт ${five(i)}`,
    login: shape.login?.(i) ?? `user${i}@example.com`,
    password: shape.password?.(i) ?? '',
    note: null,
    createdAt: '2026-03-05T12:00:00.000',
  }));
