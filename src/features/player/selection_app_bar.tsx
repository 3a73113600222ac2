import type { CSSProperties } from 'react';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import type { PlayerSkin } from './player_skin.ts';

/** The app bar while songs are selected. */
export function PlayerSelectionBar({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  const style = { '--app-bar-bg': cssColor(skin.panel), '--app-bar-fg': cssColor(skin.fg) } as CSSProperties;
  return (
    <div className="player-app-bar" style={style} data-testid="player-selection-bar">
      <AppBar
        title={`Выбрано: ${state._sel.size}`}
        leading={
          <IconButton
            icon="close"
            tooltip="Закрыть"
            onClick={() => {
              state._sel.clear();
              state._rebuild();
            }}
          />
        }
      />
    </div>
  );
}
