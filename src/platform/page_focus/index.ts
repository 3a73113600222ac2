import { Slot } from '../../common/slot.ts';

/** Whether the page has the user's focus, and when it gets it back. */
export interface PageFocusSource {
  hasFocus(): boolean;
  /** Calls `listener` once, the next time the page gains focus; returns the function that cancels it. */
  onNextFocus(listener: () => void): () => void;
}

/** The document's focus; where there is no document (Node), the page counts as focused. */
const browser: PageFocusSource = {
  hasFocus() {
    const doc = globalThis.document as Document | undefined;
    return doc ? doc.hasFocus() : true;
  },
  onNextFocus(listener) {
    const win = globalThis.window as Window | undefined;
    if (!win) return () => undefined;
    const once = (): void => {
      win.removeEventListener('focus', once);
      listener();
    };
    win.addEventListener('focus', once);
    return () => win.removeEventListener('focus', once);
  },
};

export const PageFocus = {
  /** The document's focus, unless another source was put in its place. */
  slot: new Slot<PageFocusSource>(() => browser),
  hasFocus(): boolean {
    return PageFocus.slot.value.hasFocus();
  },
  onNextFocus(listener: () => void): () => void {
    return PageFocus.slot.value.onNextFocus(listener);
  },
};
