/** Where the application stands towards the user, as the phone reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycleSource {
  addObserver(observer: LifecycleObserver): () => void;
}

/** A page that becomes visible is resumed; a hidden one is paused. */
const browser: AppLifecycleSource = {
  addObserver(observer) {
    const doc = globalThis.document as Document | undefined;
    if (!doc) return () => undefined;
    const onChange = (): void => observer(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
};

let current: AppLifecycleSource = browser;

export const AppLifecycle = {
  addObserver(observer: LifecycleObserver): () => void {
    return current.addObserver(observer);
  },
  setSourceForTests(next: AppLifecycleSource | null): void {
    current = next ?? browser;
  },
};
