import { useSyncExternalStore } from 'react';
import type { Observable } from './observable.ts';

/** Re-renders the component whenever the observable takes a new value. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.addListener(onChange),
    () => observable.value,
    () => observable.value,
  );
}
