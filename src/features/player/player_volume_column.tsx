/*
 * Shows the repository's volume as a number and a slider, and hands slider moves to the screen
 * state's _setVolume. No copy of the volume is kept here: both displays take the value read in the
 * same render, so they agree with each other.
 */
import type { CSSProperties } from 'react';
import { Icon } from '../../core/widgets/icons.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonColor, type PlayerSkin } from './player_skin.ts';

/** The volume in per cent over an upright slider (0 at the bottom) and a speaker. */
export function PlayerVolumeColumn({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  const color = cssColor(buttonColor(state._repo));
  const volume = state._repo.volume;
  // Custom properties inherit, so the slider inside can use these colours. The cast is needed
  // because CSSProperties does not list names that begin with two dashes.
  const style = { '--seek-on': color, '--seek-off': cssColor(skin.panel) } as CSSProperties;
  return (
    <div className="player-volume" style={style} data-testid="player-volume">
      <span className="player-volume-text" style={{ color }}>
        {volume}%
      </span>
      <Slider vertical min={0} max={100} step={1} value={volume} className="player-slider player-volume-slider" aria-label="Громкость" onChange={(v) => void state._setVolume(v)} />
      <Icon name="volume_up" size={16} color={cssColor(skin.sub)} />
    </div>
  );
}
