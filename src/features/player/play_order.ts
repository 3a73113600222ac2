import type { PlayerRepository } from './player_repository.ts';

/**
 * The current album in display order. "name": by shown title lower-cased, in plain code-unit
 * order; "freq": most played first; "date": newest first; else as stored. Equal keys keep their
 * stored order (the sort is stable).
 */
export function sortedRows(repo: PlayerRepository): string[] {
  const rows = repo.albumSongs(repo.current);
  switch (repo.sort) {
    case 'name': {
      const keys = new Map(rows.map((path) => [path, repo.displayTitle(path).toLowerCase()]));
      return rows.sort((a, b) => codeUnitOrder(keys.get(a)!, keys.get(b)!));
    }
    case 'freq':
      return rows.sort((a, b) => (repo.counts.get(b) ?? 0) - (repo.counts.get(a) ?? 0));
    case 'date':
      return rows.sort((a, b) => (repo.added.get(b) ?? 0) - (repo.added.get(a) ?? 0));
    default:
      return rows;
  }
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Where a step through the queue goes: a queue position, or null to stop. */
export function queueTarget(queue: readonly string[], current: string | null, step: number, repeat: boolean): number | null {
  const at = current === null ? -1 : queue.indexOf(current);
  if (at < 0) return 0;
  const target = at + step;
  if (target >= 0 && target < queue.length) return target;
  return repeat ? ((target % queue.length) + queue.length) % queue.length : null;
}

/**
 * The rows a step tries, in order: from `index + step` on by `step`, wrapping round only with
 * `repeat`, each row at most once.
 */
export function stepCandidates(count: number, index: number, step: number, repeat: boolean): number[] {
  const out: number[] = [];
  let candidate = index + step;
  for (let tried = 0; tried < count; tried++) {
    if (candidate < 0 || candidate >= count) {
      if (!repeat) break;
      candidate = ((candidate % count) + count) % count;
    }
    out.push(candidate);
    candidate += step;
  }
  return out;
}
