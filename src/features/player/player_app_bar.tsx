/*
 * Turns the player screen's state and the current skin into a row of controls, keeping no state of
 * its own. Each render reads the recorder flag, the equaliser switch and the colours afresh, and a
 * tap hands `state` on to the recorder, a sheet or the menu handler without waiting for the
 * result. The menu entries go in as a function, so `playerMenuItems` runs when the popup asks for
 * them, not while the bar renders.
 */
import type { CSSProperties } from 'react';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton } from '../../core/widgets/popup_menu.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { LRu, useL } from '../../l10n/l.ts';
import { openEqualiserSheet } from './equaliser_sheet.tsx';
import { openLookSheet } from './look_sheet.tsx';
import { _menuSelected, _recToggle, playerMenuItems, playerMenuPorts, type PlayerMenuValue } from './player_menu_actions.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonColor, type PlayerSkin } from './player_skin.ts';

const REC_RED = '#ff6b6b';

/** The player's app bar on the skin's background: the title and the recorder, look, equaliser and menu buttons. */
export function PlayerAppBar({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  // The language is told by the class of the `useL` result. The flag is passed to
  // `playerMenuItems` too, so the entries follow the same choice as the title.
  const ru = useL() instanceof LRu;
  // Read once, so the icon and the tooltip of the record button agree within a render.
  const recording = state.handler.recording.value;
  // `CSSProperties` has no custom properties, hence the cast. Set on the wrapping div, the two
  // variables reach the `AppBar` inside by CSS inheritance.
  const style = { '--app-bar-bg': cssColor(skin.bg), '--app-bar-fg': cssColor(skin.lilac) } as CSSProperties;
  const fg = cssColor(skin.fg);
  const acc = cssColor(skin.acc);
  return (
    <div className="player-app-bar" style={style}>
      <AppBar
        title={ru ? 'Музыка' : 'Music'}
        actions={
          <>
            <IconButton
              icon={recording ? 'stop_circle_outlined' : 'fiber_manual_record'}
              tooltip={recording ? 'Остановить запись' : 'Запись с микрофона (можно поверх музыки — караоке)'}
              color={REC_RED}
              onClick={() => void _recToggle(state, playerMenuPorts.value)}
            />
            <IconButton
              icon="palette"
              tooltip={ru ? 'Оформление: цвета, эффекты, звуки' : 'Appearance: colours, effects, sounds'}
              color={cssColor(buttonColor(state._repo))}
              onClick={() => void openLookSheet(state)}
            />
            <IconButton icon="equalizer" tooltip={ru ? 'Эквалайзер' : 'Equalizer'} color={state._repo.eqEnabled ? acc : fg} onClick={() => void openEqualiserSheet(state)} />
            <PopupMenuButton<PlayerMenuValue>
              tooltip={ru ? 'Меню' : 'Menu'}
              testId="player-menu"
              menuLook={{ background: cssColor(skin.panel), color: fg, iconSize: 20 }}
              entries={() => playerMenuItems(state, ru).map((item) => ({ value: item.value, label: item.text, icon: item.icon, iconColor: item.accent ? acc : fg }))}
              onSelected={(value) => void _menuSelected(state, value)}
            >
              <Icon name="more_vert" color={fg} />
            </PopupMenuButton>
          </>
        }
      />
    </div>
  );
}
