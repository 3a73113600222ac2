import type { Observable } from './observable.ts';

/**
 * Waits until `holds` is true of the observable's value: true at once when it already is, true
 * as soon as a change makes it so, false when `ms` pass first. The listener is gone either way.
 */
export function until<T>(observable: Observable<T>, holds: (value: T) => boolean, ms: number): Promise<boolean> {
  if (holds(observable.value)) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const finish = (result: boolean): void => {
      clearTimeout(timer);
      stopListening();
      resolve(result);
    };
    const stopListening = observable.addListener(() => {
      if (holds(observable.value)) finish(true);
    });
    const timer = setTimeout(() => finish(false), ms);
  });
}
