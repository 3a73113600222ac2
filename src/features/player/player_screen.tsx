/*
 * Puts the player page together around one PlayerScreenState, made at the first draw and kept
 * until the page closes. The child components read that object and call its methods; they get no
 * data of their own apart from the skin, the list's version and the playing position. Changes come
 * back through observables: the version redraws the page, the position only the controls, and the
 * sheet only the bottom sheet.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { PlayerAppBar } from './player_app_bar.tsx';
import { PlayerBottomBar } from './player_bottom_bar.tsx';
import { PlayerDisplay } from './player_display.tsx';
import { PlayerRowMenu } from './player_row_menu.tsx';
import { PlayerScreenState } from './player_screen_state.ts';
import { PlayerSeekBar } from './player_seek_bar.tsx';
import { PlayerSelectionBar } from './selection_app_bar.tsx';
import type { PlayerSkin } from './player_skin.ts';
import { PlayerSongList } from './player_song_list.tsx';
import { PlayerSortSheet } from './player_sort_sheet.tsx';
import { PlayerTransport } from './player_transport.tsx';
import { PlayerVolumeColumn } from './player_volume_column.tsx';
import './player_screen.css';

/** The display line, the seek bar and the transport row: the only part drawn anew as the song moves on. */
function PlayerControls({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  // Subscribed here and not in PlayerScreen, so a moving position doesn't redraw the song list and
  // the bars.
  const position = useObservable(state.handler.position);
  return (
    <div className="player-controls-main">
      <PlayerDisplay state={state} skin={skin} position={position} />
      <PlayerSeekBar state={state} skin={skin} />
      <PlayerTransport state={state} skin={skin} />
    </div>
  );
}

function PlayerSheets({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  // Null means no sheet, "sort" the sorting sheet, and the other kind carries a song's path. That
  // path is also the menu's key: another song mounts a new menu, which takes its queue mark and
  // title afresh.
  const sheet = useObservable(state.sheet);
  if (sheet === null) return null;
  const close = (): void => state._closeSheet();
  return (
    <BottomSheet background={cssColor(skin.panel)} onClose={close} label={sheet.kind === 'sort' ? 'Сортировка' : 'Песня'}>
      {sheet.kind === 'sort' ? <PlayerSortSheet state={state} skin={skin} /> : <PlayerRowMenu key={sheet.path} state={state} skin={skin} path={sheet.path} />}
    </BottomSheet>
  );
}

/** The music player: the album's songs, the display, seek bar, transport, volume and the bottom bar. */
export function PlayerScreen() {
  const route = useRoute();
  const routeRef = useRef(route);
  // The state is built once and keeps its first closure, so the route is read through a ref
  // renewed on every draw; otherwise isTopRoute would go on asking the first route.
  routeRef.current = route;
  const [state] = useState(() => new PlayerScreenState({ isTopRoute: () => (routeRef.current ? routeRef.current.isCurrent : null) }));
  // Opened before the first paint: the existence check of the songs goes out while the list is painted.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The state's fields are plain and changing them tells React nothing. This subscription is what
  // makes _selMode and the skin below be read again.
  const version = useObservable(state.version);
  const skin = state.skin;
  return (
    <div className="player-screen m3-page" style={{ background: cssColor(skin.bg), color: cssColor(skin.fg) }} data-testid="player-screen" data-skin={skin.id}>
      {state._selMode ? <PlayerSelectionBar state={state} skin={skin} /> : <PlayerAppBar state={state} skin={skin} />}
      <PlayerSongList state={state} skin={skin} version={version} />
      <div className="player-controls">
        <PlayerControls state={state} skin={skin} />
        <PlayerVolumeColumn state={state} skin={skin} />
      </div>
      <PlayerBottomBar state={state} skin={skin} />
      <PlayerSheets state={state} skin={skin} />
    </div>
  );
}
