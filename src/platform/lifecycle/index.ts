import { Slot } from '../../common/slot.ts';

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

export const AppLifecycle = {
  /** The page's visibility, unless another source was put in its place. */
  slot: new Slot<AppLifecycleSource>(() => browser),
  addObserver(observer: LifecycleObserver): () => void {
    return AppLifecycle.slot.value.addObserver(observer);
  },
};
