/*
 * Shows a toggle and a row of pills that act on the player library. Whether the row is open lives
 * in the screen state: the toggle calls `_toggleBottom`, and a later render reads the new value.
 * Each pill passes its action as a callback to `state._pill`, which decides when it runs, so a new
 * pill should go the same way.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { addMusic } from './add_music.ts';
import { openAddAlbumDialog } from './add_album_dialog.tsx';
import { openAlbumMenu } from './album_menu.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonColor, type PlayerSkin } from './player_skin.ts';
import { sortLabel } from './player_text.ts';
import { PlusText } from './plus_text.tsx';

/** A rounded button of the bottom bar: an optional icon and one line of text; `flex` takes the free width. */
export function PlayerPill({ skin, text, icon, flex, onTap, testId }: { skin: PlayerSkin; text: ReactNode; icon?: IconName; flex?: boolean; onTap: () => void; testId?: string }) {
  // Without `flex` the pill keeps the plain class; in the bar below the album pill is the one that
  // sets it. `type="button"` keeps a click from submitting a surrounding form.
  return (
    <button
      type="button"
      className={flex ? 'player-pill player-pill-flex' : 'player-pill'}
      style={{ background: cssColor(skin.panel), color: cssColor(skin.fg) }}
      onClick={onTap}
      data-testid={testId}
    >
      {icon ? <Icon name={icon} size={15} /> : null}
      <span className="player-pill-text">{text}</span>
    </button>
  );
}

/** The toggle and, while open, the album, "＋ Песни", "＋ Альбом" and sort pills. */
export function PlayerBottomBar({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  // One reading drives the icon, the label and the row, so they cannot disagree. The pills stay
  // mounted while closed; `inert` then keeps them out of focus and clicks, and `aria-hidden` out
  // of the accessibility tree. Dropping either flag would leave hidden buttons reachable.
  const open = state._barOpen;
  return (
    <div className="player-bottom" style={{ background: cssColor(skin.bg) }} data-testid="player-bottom">
      <button
        type="button"
        className="player-bottom-toggle"
        aria-label={open ? 'Свернуть' : 'Альбом, добавление, сортировка'}
        aria-expanded={open}
        style={{ background: cssColor(skin.panel), color: cssColor(buttonColor(state._repo)) }}
        onClick={() => state._toggleBottom()}
      >
        <Icon name={open ? 'chevron_left' : 'add'} size={22} />
      </button>
      <div className={open ? 'player-pills player-pills-open' : 'player-pills'} aria-hidden={!open} inert={!open}>
        <div className="player-pills-row">
          <PlayerPill skin={skin} icon="album" flex text={state._repo.current} onTap={() => state._pill(() => openAlbumMenu(state))} testId="player-pill-album" />
          <PlayerPill skin={skin} text={<PlusText text="＋ Песни" />} onTap={() => state._pill(() => addMusic(state))} testId="player-pill-songs" />
          <PlayerPill skin={skin} text={<PlusText text="＋ Альбом" />} onTap={() => state._pill(() => openAddAlbumDialog(state))} testId="player-pill-add-album" />
          <PlayerPill skin={skin} text={`⇅ ${sortLabel(state._repo.sort)}`} onTap={() => state._pill(() => state._sortMenu())} testId="player-pill-sort" />
        </div>
      </div>
    </div>
  );
}
