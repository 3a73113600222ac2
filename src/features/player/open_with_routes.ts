import { Slot } from '../../common/slot.ts';
import type { PageRoute } from '../../core/nav/navigator.ts';
import type { OpenedMediaItem } from './open_with_item.ts';

/** The pages the open-with receiver pushes; the app's screens, put in by start-up. */
export interface OpenWithPages {
  player(): PageRoute;
  photo(item: OpenedMediaItem): PageRoute;
  video(item: OpenedMediaItem): PageRoute;
  reader(text: string): PageRoute;
}

export const openWithPagesSlot = new Slot<OpenWithPages>(() => {
  throw new Error('OpenWith: the pages were not put in at start-up');
});
