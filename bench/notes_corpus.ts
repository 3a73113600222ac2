/*
 * Builds the JSON text of a notes file for the benches, drawing words from a seeded generator so
 * that the same count and seed give the same text.
 */
import { seededRandom } from '../tests/support/seeded_random.ts';

const words = ['купить', 'хлеб', 'позвонить', 'маме', 'отчёт', 'сдать', 'полить', 'цветы', 'оплатить', 'счёт', 'Молоко', 'Врач', 'море'];
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "notes.json" of `count` notes of one to four lines, a few pinned, in no particular order. */
export function notesFileText(count: number, seed = 17): string {
  const random = seededRandom(seed);
  const word = (): string => words[Math.floor(random() * words.length)];
  const notes: string[] = [];
  for (let n = 0; n < count; n++) {
    const lines = Array.from({ length: 1 + (n % 4) }, () => Array.from({ length: 4 + Math.floor(random() * 10) }, word).join(' '));
    // Each field wraps by its own modulus, and days stop at 28 so that every month has them: n =
    // 13 gives 2025-02-14T13:13:00.013.
    const stamp = `2025-${pad(1 + (n % 12))}-${pad(1 + (n % 28))}T${pad(n % 24)}:${pad(n % 60)}:00.${pad(n % 1000, 3)}`;
    notes.push(JSON.stringify({ id: String(1742463000000000 + n * 17), text: lines.join('\n'), createdAt: stamp, updatedAt: stamp, pinned: n % 50 === 0 }));
  }
  return `[${notes.join(',')}]`;
}
