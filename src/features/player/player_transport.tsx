/*
 * Draws the player's five transport buttons and sends each tap to the screen state as a number.
 * That number picks both the button's colour, through buttonAt, and its action, through
 * _transport, so the two match only while a button gets the same index in color and tap. The
 * shuffle, repeat and playing looks are read from the handler at render time and nothing is kept
 * here, so a change shows once the parent renders again.
 */
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { cssColor, withOpacity } from '../../core/widgets/theme.ts';
import { _fx } from './player_fx.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonAt, type PlayerSkin } from './player_skin.ts';

/** One round transport button: 54 × 50, its icon in its colour; active ones outlined on a tint of it. */
function RoundButton({ icon, label, color, active, background, wide, large, onTap }: {
  icon: IconName;
  label: string;
  color: string;
  /**
   * When false, aria-pressed becomes undefined and the attribute is left out, so previous, play
   * and next are not announced as toggles.
   */
  active: boolean;
  background: string;
  wide?: boolean;
  large?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="player-rbtn"
      aria-label={label}
      title={label}
      aria-pressed={active || undefined}
      style={{
        width: wide ? 66 : 54,
        color,
        background: active ? withOpacity(color, 0.22) : background,
        borderColor: active ? color : 'transparent',
      }}
      onPointerDown={(e) => _fx(e.clientX, e.clientY, color)}
      onClick={onTap}
    >
      <Icon name={icon} size={large ? 40 : 33} />
    </button>
  );
}

/** Shuffle, repeat, previous, play/pause, next. */
export function PlayerTransport({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  const h = state.handler;
  const panel = cssColor(skin.panel);
  const color = (i: number): string => cssColor(buttonAt(i, state._repo));
  // Builds a handler for button i instead of running it: tap(3) in the markup does nothing until
  // the click. The void drops the result, so callers here wait for nothing.
  const tap = (i: number) => () => void state._transport(i);
  return (
    <div className="player-transport" data-testid="player-transport">
      <RoundButton icon="shuffle" label="Перемешать" color={color(0)} active={h.shuffle} background={panel} onTap={tap(0)} />
      <RoundButton icon="repeat" label="Повтор" color={color(1)} active={h.repeat} background={panel} onTap={tap(1)} />
      <RoundButton icon="skip_previous" label="Предыдущая" color={color(2)} active={false} background={panel} onTap={tap(2)} />
      <RoundButton
        icon={h.playing ? 'pause' : 'play_arrow'}
        label={h.playing ? 'Пауза' : 'Играть'}
        color={color(3)}
        active={false}
        background={cssColor(skin.playBg)}
        wide
        large
        onTap={tap(3)}
      />
      <RoundButton icon="skip_next" label="Следующая" color={color(4)} active={false} background={panel} onTap={tap(4)} />
    </div>
  );
}
