import { Slot } from '../../common/slot.ts';

/** What was dropped onto the page at once: its files, else its text or link. */
export interface Dropped {
  files: File[];
  /** The dropped text (a link dropped from a browser's address bar is text too); "" when none. */
  text: string;
}

export type DropListener = (dropped: Dropped) => void;

/** Where drops come from: the page's document, unless a test put another source in. */
export interface DropSource {
  listen(listener: DropListener): () => void;
}

function documentDrops(): DropSource {
  return {
    listen(listener) {
      if (typeof document === 'undefined') return () => {};
      const carriesSomething = (e: DragEvent): boolean => [...(e.dataTransfer?.types ?? [])].some((t) => t === 'Files' || t === 'text/plain' || t === 'text/uri-list');
      // Without this the browser opens a dropped file in place of the app.
      const over = (e: DragEvent): void => {
        if (!carriesSomething(e)) return;
        e.preventDefault();
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
      };
      const drop = (e: DragEvent): void => {
        const data = e.dataTransfer;
        if (!data) return;
        // A text field takes a dropped text itself.
        if (data.files.length === 0 && e.target instanceof HTMLElement && e.target.closest('input, textarea, [contenteditable="true"]')) return;
        e.preventDefault();
        const files = [...data.files];
        listener({ files, text: files.length > 0 ? '' : data.getData('text/plain') || data.getData('text/uri-list').split(/\r?\n/).find((l) => l !== '' && !l.startsWith('#')) || '' });
      };
      document.addEventListener('dragover', over);
      document.addEventListener('drop', drop);
      return () => {
        document.removeEventListener('dragover', over);
        document.removeEventListener('drop', drop);
      };
    },
  };
}

export const dropSourceSlot = new Slot<DropSource>(documentDrops);

/** Calls `listener` for every drop onto the page; the function that stops it. */
export function onDrop(listener: DropListener): () => void {
  return dropSourceSlot.value.listen(listener);
}
