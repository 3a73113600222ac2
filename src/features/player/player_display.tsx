/*
 * Renders the display from the screen state, with the position passed in separately so that the
 * caller decides when it moves. Length and playing flag are read from the handler at render time,
 * so a change shows at the next render.
 */
import { cssColor } from '../../core/widgets/theme.ts';
import { MarqueeText } from './marquee_text.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonColor, type PlayerSkin } from './player_skin.ts';
import { fmtMs } from './player_text.ts';
import { Spectrum } from './spectrum.tsx';

/** The time box (position / length), the sliding title and the spectrum strip. */
export function PlayerDisplay({ state, skin, position }: { state: PlayerScreenState; skin: PlayerSkin; position: number }) {
  // The spectrum's colour comes from the repository, not from the skin's lilac.
  const h = state.handler;
  const lilac = cssColor(skin.lilac);
  return (
    <div className="player-display">
      <div className="player-time" style={{ background: cssColor(skin.lcdBg), color: lilac }} data-testid="player-time">
        {fmtMs(position)} / {fmtMs(h.duration)}
      </div>
      <div className="player-display-right">
        <MarqueeText text={state._title} className="player-title" style={{ color: lilac }} />
        <Spectrum playing={h.playing} color={buttonColor(state._repo)} />
      </div>
    </div>
  );
}
