import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerScreenState } from './player_screen_state.ts';

/** The album pill's sheet: every album, the current one checked; a tap makes it current. */
export async function openAlbumMenu(state: PlayerScreenState): Promise<void> {
  const skin = state.skin;
  const names = [...state._repo.albums.keys()];
  const picked = await showSheet<string>(
    'Альбомы',
    (close) => (
      <div className="player-sheet" style={{ color: cssColor(skin.fg) }} data-testid="player-album-menu">
        {names.map((name) => (
          <SheetRow key={name} className="player-sheet-row" onClick={() => close(name)}>
            {name === state._repo.current ? <Icon name="check" size={22} color={cssColor(skin.acc)} /> : <span style={{ width: 22 }} />}
            <span className="player-sheet-text">{name}</span>
          </SheetRow>
        ))}
      </div>
    ),
    { background: cssColor(skin.panel) },
  );
  if (picked === undefined) return;
  await state._repo.setCurrent(picked);
  state.handler.reload();
  state._rebuild();
}
