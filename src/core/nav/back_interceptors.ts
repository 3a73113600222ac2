import { Observable } from '../observable.ts';

/**
 * Things on top of a page that the system back closes before it pops the page: a screen's own
 * sheets and panels. The newest takes the back first.
 */
const interceptors = new Observable<ReadonlyArray<() => void>>([]);

/** `onBack` takes the system back while it is registered; returns the function that removes it. */
export function interceptBack(onBack: () => void): () => void {
  interceptors.value = [...interceptors.value, onBack];
  return () => {
    interceptors.value = interceptors.value.filter((fn) => fn !== onBack);
  };
}

/** Hands the system back to the newest interceptor; false when there is none. */
export function takeBack(): boolean {
  const newest = interceptors.value.at(-1);
  if (!newest) return false;
  newest();
  return true;
}

export function backInterceptorCount(): number {
  return interceptors.value.length;
}

export function onBackInterceptorsChanged(listener: () => void): () => void {
  return interceptors.addListener(listener);
}
