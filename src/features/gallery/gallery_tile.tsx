/*
 * Draws gallery tiles: a button with a thumbnail, badges and a selection mark. The picture goes
 * through a ThumbSlot held per mounted thumbnail, which fetches from MediaStoreApi and hands back
 * an address to render. The tile reads selection, favourites and column count straight from the
 * shared screen state without subscribing, so changes there show when its parent renders it again.
 * A timer-based press helper tells a long press, which toggles selection, from a click, which
 * opens the item.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { Icon } from '../../core/widgets/icons.tsx';
import type { GalleryScreenState } from './gallery_screen_state.ts';
import type { MediaItem } from './media_item.ts';
import { MediaStoreApi } from './media_store_api.ts';
import { ThumbSlot, type FetchThumb } from './thumb_slot.ts';

const fetchThumb: FetchThumb = (id, video, px) => MediaStoreApi.thumb(id, video, px);

/** A media picture filling its box: the store's thumbnail by object address, a plain box until it comes. */
export function GalleryThumb({ id, video, px, state, rounded }: { id: number; video: boolean; px: number; state: GalleryScreenState; rounded?: boolean }) {
  // A new generation re-runs the second effect below, so the slot is asked again even though id
  // and size are unchanged.
  const generation = useObservable(state.thumbGeneration);
  const [url, setUrl] = useState<string | null>(null);
  const slot = useRef<ThumbSlot | null>(null);
  // This effect must stay above the one that calls show: React runs effects in order, so the slot
  // exists by the first request.
  useEffect(() => {
    const own = new ThumbSlot(fetchThumb, setUrl);
    slot.current = own;
    return () => {
      own.dispose();
      if (slot.current === own) slot.current = null;
    };
  }, []);
  useEffect(() => {
    slot.current?.show({ id, video, px, generation });
  }, [id, video, px, generation]);
  const className = rounded ? 'gallery-thumb gallery-thumb-rounded' : 'gallery-thumb';
  return url ? <img className={className} src={url} alt="" draggable={false} /> : <div className={`${className} gallery-thumb-empty`} />;
}

/** One square tile of the grid: picture, play mark, favourite star, duration, selection. */
export function GalleryTile({ item, state, px }: { item: MediaItem; state: GalleryScreenState; px: number }) {
  const selected = state._selIds.has(item.id);
  const pressed = useLongPress(() => state.toggleSelected(item.id));
  return (
    <button
      type="button"
      className={selected ? 'gallery-tile gallery-tile-selected' : 'gallery-tile'}
      data-testid="gallery-tile"
      data-id={item.id}
      aria-label={item.name}
      aria-pressed={state._selMode ? selected : undefined}
      onClick={() => {
        // After a long press the flag is read and cleared here, so this click opens nothing and
        // the next one works normally.
        if (pressed.consume()) return;
        void state._open(item);
      }}
      onContextMenu={(e) => e.preventDefault()}
      {...pressed.handlers}
    >
      <GalleryThumb id={item.id} video={item.video} px={px} state={state} />
      {item.video ? (
        <span className="gallery-tile-play">
          <Icon name="play_arrow" size={22} />
        </span>
      ) : null}
      {state.isFavourite(item.id) ? (
        <span className="gallery-tile-star" data-testid="gallery-tile-star">
          <Icon name="star" size={14} />
        </span>
      ) : null}
      {item.video && state._colCount <= 4 ? (
        <span className="gallery-tile-duration" data-testid="gallery-tile-duration">
          {item.durationText}
        </span>
      ) : null}
      {selected ? (
        <span className="gallery-tile-check">
          <Icon name="check_circle" size={18} />
        </span>
      ) : null}
    </button>
  );
}

/** How long a press lasts before it is a long press. */
const LONG_PRESS_MS = 500;

/** A long press by pointer (touch or mouse held still); the click that ends it is then swallowed. */
function useLongPress(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The first render's cancel is enough at unmount, because refs keep their identity across
  // renders; without it a pending timer could still toggle the selection.
  useEffect(() => cancel, []);
  return {
    consume(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown(e: ReactPointerEvent) {
        if (e.button !== 0) return;
        // Drops a flag left by a long press that no click followed, such as one where the pointer
        // left the tile.
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLong();
        }, LONG_PRESS_MS);
      },
      onPointerMove(e: ReactPointerEvent) {
        const from = start.current;
        // Distance is in a straight line: a drift of 6 and 8 pixels gives exactly 10 and keeps the
        // timer, 7 and 8 gives about 10.6 and cancels it.
        if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > 10) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
  };
}
