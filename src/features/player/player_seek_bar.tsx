/*
 * Draws the song's position as a slider from 0 to 1 and turns a finished drag into one seek. While
 * the thumb moves only a ref is written, so no render or seek starts here until it is let go.
 */
import { useRef, type CSSProperties } from 'react';
import { Slider } from '../../core/widgets/slider.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonColor, type PlayerSkin } from './player_skin.ts';

/** Where the song is: a drag shows nothing until it is let go, then the song is sought there. */
export function PlayerSeekBar({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin }) {
  const dragged = useRef<number | null>(null);
  const style = { '--seek-on': cssColor(buttonColor(state._repo)), '--seek-off': cssColor(skin.lcdBg) } as CSSProperties;
  return (
    <div className="player-seek" style={style} data-testid="player-seek">
      <Slider
        min={0}
        max={1}
        step={0.001}
        value={state._progressValue}
        className="player-slider"
        aria-label="Позиция"
        onChange={(v) => (dragged.current = v)}
        onChangeEnd={(v) => {
          // A 200000 ms song let go at 0.25 is sought to 50000 ms. The slider's own value serves
          // when no change came before the release.
          void state._seekTo(dragged.current ?? v);
          // Cleared so that a later release without a change cannot seek to this old value.
          dragged.current = null;
        }}
      />
    </div>
  );
}
