import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { LRu, useL } from '../../l10n/l.ts';
import type { Observable } from '../../core/observable.ts';
import { useObservable } from '../../core/use_observable.ts';
import { BackButton, IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { PageRoute } from '../../core/nav/navigator.ts';
import { PhotoViewerState, type ZoomMatrix } from './photo_viewer_state.ts';
import { ZoomGesture } from './zoom_gesture.ts';
import { PhotoEditorScreen } from './photo_editor_screen.tsx';
import { sharePicture } from './share_picture.ts';
import type { MediaItem } from './media_item.ts';
import { MediaStoreApi } from './media_store_api.ts';
import { usePictureAddress } from './picture_address.ts';
import './photo_viewer.css';

export interface PhotoViewerScreenProps {
  items: MediaItem[];
  index: number;
}

/** A tap and a second one within this time, near it, are a double tap. */
const doubleTapMs = 300;
/** A pointer that moved less than this is a tap. */
const tapSlop = 10;
/** A swipe wider than this share of the page turns it. */
const swipeShare = 0.2;

/** Pictures full screen, one page each: swipes page, pinch and double tap zoom, the bars hide by themselves. */
export function PhotoViewerScreen({ items, index }: PhotoViewerScreenProps) {
  const ru = useL() instanceof LRu;
  const route = useRoute();
  const state = useMemo(() => new PhotoViewerState(items.length, index), [items, index]);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useObservable(state.changes);
  const covered = route ? !route.isCurrent : false;
  useEffect(() => state.setCovered(covered), [state, covered]);
  const [, setFavTick] = useState(0);
  useEffect(() => {
    let gone = false;
    void MediaStoreApi.loadFavourites().then(() => !gone && setFavTick((n) => n + 1));
    return () => {
      gone = true;
    };
  }, []);
  const [drag, setDrag] = useState<number | null>(null);
  const page = state.page;
  const item = items[page];
  // The pages beside the one shown are drawn only while a swipe or a turn shows them.
  const [turning, setTurning] = useState(false);
  const shownPage = useRef(page);
  useLayoutEffect(() => {
    if (shownPage.current === page) return;
    shownPage.current = page;
    setTurning(true);
  }, [page]);
  const pagerRef = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<ZoomGesture | null>(null);
  gestureRef.current ??= new ZoomGesture(
    () => ({ width: pagerRef.current?.clientWidth ?? 1, height: pagerRef.current?.clientHeight ?? 1 }),
    () => state.zoomCtl.value,
  );
  const press = useRef<{ id: number; x: number; y: number; moved: boolean; multi: boolean } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => () => clearTimeout(lastTap.current?.timer), []);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    capture(e);
    const gesture = gestureRef.current!;
    gesture.down(e.pointerId, localPoint(e));
    if (gesture.pointerCount === 1) press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false, multi: false };
    else if (press.current) {
      press.current.multi = true;
      setDrag(null);
    }
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const gesture = gestureRef.current!;
    const zoomed = gesture.move(e.pointerId, localPoint(e));
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > tapSlop) p.moved = true;
    if (zoomed) state.setZoom(zoomed);
    else if (p && p.id === e.pointerId && !p.multi && p.moved && state.swipePages && gesture.pointerCount === 1) setDrag(e.clientX - p.x);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const gesture = gestureRef.current!;
    gesture.up(e.pointerId);
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    const width = pagerRef.current?.clientWidth ?? 1;
    const dx = e.clientX - p.x;
    setDrag(null);
    if (p.multi) return;
    if (p.moved) {
      if (state.swipePages && Math.abs(dx) > width * swipeShare) state.swipe(dx < 0 ? 1 : -1);
      return;
    }
    onTap(e.clientX, e.clientY);
  };
  const onCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    gestureRef.current!.up(e.pointerId);
    if (press.current?.id === e.pointerId) press.current = null;
    setDrag(null);
  };
  const onTap = (x: number, y: number) => {
    const last = lastTap.current;
    if (last && performance.now() - last.at < doubleTapMs && Math.hypot(x - last.x, y - last.y) < tapSlop * 4) {
      clearTimeout(last.timer);
      lastTap.current = null;
      state.doubleTap();
      return;
    }
    const timer = setTimeout(() => {
      lastTap.current = null;
      state.tap();
    }, doubleTapMs);
    lastTap.current = { at: performance.now(), x, y, timer };
  };

  const favourite = item ? MediaStoreApi.isFavourite(item.id) : false;
  const toggleFavourite = async () => {
    if (!item) return;
    try {
      await MediaStoreApi.toggleFavourite(item.id);
    } catch {
      // The star keeps what the store holds.
    }
    setFavTick((n) => n + 1);
  };
  const edit = () => {
    if (item?.path && route) void route.navigator.push(new PageRoute(() => <PhotoEditorScreen item={item} />));
  };

  return (
    <div className="photo-viewer" data-testid="photo-viewer">
      <div
        ref={pagerRef}
        className="photo-viewer-pager"
        data-testid="photo-viewer-pager"
        data-page={page}
        data-scale={state.zoom.scale.toFixed(2)}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
      >
        <div
          className="photo-viewer-track"
          style={{ transform: `translateX(calc(${-page * 100}% + ${drag ?? 0}px))`, transition: drag === null ? undefined : 'none' }}
          onTransitionEnd={() => setTurning(false)}
        >
          {items.map((it, i) =>
            Math.abs(i - page) <= 1 ? (
              <div
                key={`${it.id}:${i}`}
                className="photo-viewer-page"
                style={{ left: `${i * 100}%`, visibility: i === page || turning || drag !== null ? undefined : 'hidden' }}
              >
                {i === page ? <ZoomedPicture item={it} zoom={state.zoomCtl} /> : <Picture item={it} />}
              </div>
            ) : null,
          )}
        </div>
      </div>
      {state.bars ? (
        <header className="photo-viewer-top">
          <BackButton />
          <h1 className="photo-viewer-title">{item?.name ?? ''}</h1>
        </header>
      ) : null}
      {state.bars ? (
        <footer className="photo-viewer-bottom">
          <IconButton icon="edit" tooltip={ru ? 'Рисовать и подписать' : 'Draw and caption'} disabled={!item?.path} onClick={edit} />
          <IconButton icon={favourite ? 'star' : 'star_border'} tooltip="Избранное" pressed={favourite} color={favourite ? '#FFD740' : undefined} onClick={() => void toggleFavourite()} />
          <IconButton icon="share" tooltip={ru ? 'Поделиться' : 'Share'} onClick={() => item && void sharePicture(item)} />
        </footer>
      ) : null}
    </div>
  );
}

/** Keeps the pointer's moves coming here when it leaves the page; a pointer the browser no longer knows is not kept. */
function capture(e: ReactPointerEvent<HTMLElement>): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // Moves over the page itself still arrive.
  }
}

function localPoint(e: ReactPointerEvent<HTMLElement>): { x: number; y: number } {
  const box = e.currentTarget.getBoundingClientRect();
  return { x: e.clientX - box.left, y: e.clientY - box.top };
}

/** The page shown now: its picture moves with the zoom. */
function ZoomedPicture({ item, zoom }: { item: MediaItem; zoom: Observable<ZoomMatrix> }) {
  const m = useObservable(zoom);
  return (
    <div className="photo-viewer-zoom" data-testid="photo-viewer-zoom" style={{ transform: `translate(${m.x}px, ${m.y}px) scale(${m.scale})` }}>
      <Picture item={item} />
    </div>
  );
}

function Picture({ item }: { item: MediaItem }) {
  const picture = usePictureAddress(item);
  if (picture.kind === 'ready') return <img className="photo-viewer-img" src={picture.url} alt={item.name} draggable={false} />;
  if (picture.kind === 'broken')
    return (
      <div className="photo-viewer-broken" data-testid="photo-viewer-broken">
        <Icon name="broken_image" size={64} color="rgba(255, 255, 255, 0.38)" />
      </div>
    );
  return null;
}
