import type { CSSProperties } from 'react';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonColor, type PlayerSkin } from './player_skin.ts';

const REC_RED = '#ff6b6b';
const inert = (): void => undefined;

/** The player's app bar on the skin's background: the title and the recorder, look, equaliser and menu buttons. */
export function PlayerAppBar({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  const recording = state.handler.recording.value;
  const style = { '--app-bar-bg': cssColor(skin.bg), '--app-bar-fg': cssColor(skin.lilac) } as CSSProperties;
  return (
    <div className="player-app-bar" style={style}>
      <AppBar
        title="Музыка"
        actions={
          <>
            <IconButton
              icon={recording ? 'stop_circle_outlined' : 'fiber_manual_record'}
              tooltip={recording ? 'Остановить запись' : 'Запись с микрофона (можно поверх музыки — караоке)'}
              color={REC_RED}
              onClick={inert}
            />
            <IconButton icon="palette" tooltip="Оформление: цвета, эффекты, звуки" color={cssColor(buttonColor(state._repo))} onClick={inert} />
            <IconButton icon="equalizer" tooltip="Эквалайзер" color={cssColor(state._repo.eqEnabled ? skin.acc : skin.fg)} onClick={inert} />
            <IconButton icon="more_vert" tooltip="Меню" color={cssColor(skin.fg)} onClick={inert} />
          </>
        }
      />
    </div>
  );
}
