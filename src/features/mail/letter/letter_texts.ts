/** Shown texts of a letter that other mail screens reuse: sizes and full dates. */

const MONTHS = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];

/** "512 Б", "2 КБ", "1.5 МБ". */
export function letterSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} КБ`;
  return `${(bytes / 1_048_576).toFixed(1)} МБ`;
}

/** "05 янв. 2025, 09:07" in local time; "" for no date. */
export function letterFullDate(time: Date | null | undefined): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getDate())} ${MONTHS[time.getMonth()]} ${time.getFullYear()}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}
