export const knockPaused = '⏸ Пауза (2 стука)';
export const knockPlaying = '▶ Играет (2 стука)';
export const knockNext = '⏭ Следующая (3 стука)';

/** The knock count of a "taps" call: a number cut to a whole one, 0 when it is missing or not one. */
export function tapCount(args: unknown): number {
  return typeof args === 'number' && Number.isFinite(args) ? Math.trunc(args) : 0;
}
