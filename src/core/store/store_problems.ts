import { debugPrint } from '../debug.ts';
import { Emitter } from '../emitter.ts';

/** A save that did not reach its file; the root application shows each one. */
export interface StoreProblem {
  /** The file's name, as the user knows it ("calc_history.json"). */
  file: string;
  reason: string;
}

export const storeProblems = new Emitter<StoreProblem>();

/** Every failed save is told once, in a debug line and to whoever shows it. */
export function reportStoreProblem(file: string, reason: string): void {
  debugPrint(`Файл ${file} не сохранён: ${reason}`);
  storeProblems.emit({ file, reason });
}

/** The text a user sees for it. */
export function storeProblemText({ file, reason }: StoreProblem): string {
  return `Не удалось сохранить «${file}»: ${reason}`;
}
