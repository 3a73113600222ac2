/*
 * Draws the menu of a single song: a head with its picture, title and artist, then a column of
 * rows for what can be done with it. The component changes nothing itself; a tap goes from a row
 * to a method of the screen state, which does the work, mostly from the song's path. The queue
 * mark and the title are taken once at mounting, while the picture flag and the queue's length are
 * read again on each draw.
 */
import { useState } from 'react';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { LRu, useL } from '../../l10n/l.ts';
import { PlayerArt } from './player_art.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import type { PlayerSkin } from './player_skin.ts';
import { splitTitle, UNKNOWN_ARTIST } from './player_text.ts';

const REMOVE_RED = '#ff6b6b';

/**
 * One colour goes to both icon and text, so the remove row is red as a whole.
 */
function MenuRow({ icon, text, color, onTap }: { icon: IconName; text: string; color: string; onTap: () => void }) {
  return (
    <SheetRow className="player-sheet-row" onClick={onTap}>
      <Icon name={icon} size={22} color={color} />
      <span className="player-sheet-text" style={{ color }}>
        {text}
      </span>
    </SheetRow>
  );
}

/** One song's menu: play it, queue it or take it off the queue, clear the queue, its picture, remove it from the album. */
export function PlayerRowMenu({ state, skin, path }: { state: PlayerScreenState; skin: PlayerSkin; path: string }) {
  const ru = useL() instanceof LRu;
  // What the song was when the menu opened.
  const [queued] = useState(() => state._queuePos(path) >= 0);
  // An empty artist is kept as it is and turned into UNKNOWN_ARTIST only in the head. "A — B — C"
  // gives artist "A" and title "B — C".
  const [{ artist, title }] = useState(() => splitTitle(state._repo.displayTitle(path)));
  const fg = cssColor(skin.fg);
  // No entry and an empty string both count as having no picture. The flag only picks the wording;
  // either way the tap goes to _menuPickArt.
  const hasArt = (state._repo.art.get(path) ?? '') !== '';
  const t = (rus: string, en: string): string => (ru ? rus : en);
  return (
    <div className="player-sheet" style={{ color: fg }} data-testid="player-row-menu">
      <div className="player-menu-head">
        <PlayerArt path={path} size={52} skin={skin} />
        <span className="player-menu-lines">
          <span className="player-menu-title" style={{ color: fg }}>
            {title}
          </span>
          <span className="player-menu-artist" style={{ color: cssColor(skin.sub) }}>
            {artist === '' ? UNKNOWN_ARTIST : artist}
          </span>
        </span>
      </div>
      <hr className="player-sheet-divider" style={{ borderColor: cssColor(skin.sub) }} />
      <MenuRow icon="play_arrow" text={t('Играть', 'Play')} color={fg} onTap={() => void state._menuPlay(path)} />
      <MenuRow
        icon={queued ? 'playlist_remove' : 'playlist_add'}
        text={queued ? t('Убрать из очереди', 'Remove from queue') : t('В очередь', 'Add to queue')}
        color={fg}
        onTap={() => state._menuQueue(path)}
      />
      {state.handler.queue.length > 0 ? <MenuRow icon="clear_all" text={t('Очистить очередь', 'Clear queue')} color={fg} onTap={() => state._menuClearQueue()} /> : null}
      <MenuRow
        icon="image"
        text={hasArt ? t('Сменить картинку', 'Change the picture') : t('Поставить картинку', 'Set a picture')}
        color={fg}
        onTap={() => state._menuPickArt(path)}
      />
      <MenuRow icon="delete" text="Убрать из альбома" color={REMOVE_RED} onTap={() => void state._menuRemove(path)} />
    </div>
  );
}
