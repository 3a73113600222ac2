/*
 * Draws the gallery page around one long-lived state object. GalleryScreen makes that object on
 * its first render, starts it after mounting and disposes of it on unmounting; the bars and the
 * body read its fields and call its methods. The state is changed in place, so redraws come from
 * its `version` observable and not from React state. Selection mode swaps the app bar and takes
 * the bottom bar away.
 */
import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { AppBar, IconButton, Scaffold } from '../../core/widgets/app_bar.tsx';
import { useL } from '../../l10n/l.ts';
import { GalleryAlbums } from './gallery_albums.tsx';
import { GalleryBottomBar, GalleryMainMenu, GallerySelectionActions, galleryTitle } from './gallery_bars.tsx';
import { GalleryMediaBody } from './gallery_media_body.tsx';
import { GalleryNoAccess } from './gallery_no_access.tsx';
import { galleryOutside } from './gallery_outside.tsx';
import { GalleryScreenState } from './gallery_screen_state.ts';
import { galleryTexts, type GalleryTexts } from './gallery_texts.ts';
import { MediaStoreApi } from './media_store_api.ts';
import './gallery_screen.css';

/**
 * The order of the checks matters. After a refusal `_loading` is false and the list may be empty,
 * so `_denied` has to come first or the page would say "empty". `_denied` also stays true while a
 * new load runs, which keeps the lock page up until access is found.
 */
function GalleryBody({ state, t, version }: { state: GalleryScreenState; t: GalleryTexts; version: number }) {
  if (state._denied) return <GalleryNoAccess t={t} onOpenSettings={() => void state.openSettings()} />;
  if (state._loading) return <div className="gallery-centre" data-testid="gallery-loading"><div className="m3-spinner" role="progressbar" aria-label={t.loading} /></div>;
  if (state._tab === 'albums') return state._albums.length === 0 ? <div className="gallery-centre">{t.noAlbums}</div> : <GalleryAlbums state={state} />;
  if (state._items.length === 0) return <div className="gallery-centre" data-testid="gallery-empty">{t.empty}</div>;
  return <GalleryMediaBody state={state} version={version} />;
}

/** The gallery: pictures, videos, favourites, recent media and albums of the device. */
export function GalleryScreen() {
  const t = galleryTexts(useL());
  const shownTexts = useRef(t);
  shownTexts.current = t;
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  // These closures outlive the render that made them. They read the refs, refilled on each render,
  // so a new language or route reaches the same state object; without a route the answer is null.
  const [state] = useState(() => new GalleryScreenState(MediaStoreApi, galleryOutside(() => shownTexts.current, () => (routeRef.current ? routeRef.current.isCurrent : null))));
  const version = useObservable(state.version);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  const appBar = state._selMode ? (
    <AppBar
      leading={<IconButton icon="close" tooltip={t.close} onClick={() => state.clearSelection()} />}
      title={<span data-testid="gallery-title">{`${t.selected}${state._selIds.size}`}</span>}
      actions={<GallerySelectionActions state={state} t={t} onDelete={() => void state._deleteSelected()} />}
    />
  ) : (
    <AppBar
      leading={state._album !== null ? <IconButton icon="arrow_back" tooltip={t.back} onClick={() => void state._openTab('albums')} /> : undefined}
      title={<span data-testid="gallery-title">{galleryTitle(state, t)}</span>}
      actions={<GalleryMainMenu state={state} t={t} />}
    />
  );
  return (
    <Scaffold appBar={appBar} bottom={state._selMode ? undefined : <GalleryBottomBar state={state} t={t} />}>
      <GalleryBody state={state} t={t} version={version} />
    </Scaffold>
  );
}
