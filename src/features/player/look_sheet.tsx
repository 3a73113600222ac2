import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { playerSkins } from './player_skin.ts';

/** "Оформление": the player's skin, button colour, ducking, neon, beat flash and tap effects. */
export async function openLookSheet(state: PlayerScreenState): Promise<void> {
  await showSheet<void>(
    'Оформление',
    () => (
      <div className="player-sheet" data-testid="player-look-sheet">
        {playerSkins.map((skin) => (
          <button
            key={skin.id}
            type="button"
            style={{ background: cssColor(skin.bg), color: cssColor(skin.fg) }}
            onClick={() => {
              state._repo.skin = skin.id;
              void state._repo.save();
              state._rebuild();
            }}
          >
            {skin.name}
          </button>
        ))}
      </div>
    ),
    { background: cssColor(state.skin.panel) },
  );
}
