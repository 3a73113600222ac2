/*
 * Builds the sleep timer's sheet and runs what is picked in it. The sheet shows the handler's
 * sleepText when a timer runs, and two chip rows made from the lists in sleep_actions. Each pick
 * goes through one wrapper that first closes the sheet and then calls the matching action, which
 * changes the handler, rebuilds the screen and, for a new timer, tells the user.
 */
import { Icon } from '../../core/widgets/icons.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { _sleepAfterMinutes, _sleepAfterTracks, _sleepCancel, afterSongs, minutesChip, SLEEP_MINUTES, SLEEP_TRACKS, sleepActive } from './sleep_actions.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { buttonColor } from './player_skin.ts';
import './menu_sheets.css';

/**
 * Draws one labelled group of chips. The number itself is the key and the value given to onPick,
 * so values must not repeat; text only formats it, as 10 becomes "10 песен" with afterSongs.
 */
function ChipRow({ label, values, text, color, border, onPick }: { label: string; values: readonly number[]; text: (n: number) => string; color: string; border: string; onPick: (n: number) => void }) {
  return (
    <>
      <div className="player-sheet-label">{label}</div>
      <div className="player-sheet-chips" role="group" aria-label={label}>
        {values.map((n) => (
          <button key={n} type="button" className="player-sheet-chip" style={{ color, borderColor: border }} onClick={() => onPick(n)}>
            {text(n)}
          </button>
        ))}
      </div>
    </>
  );
}

/** The sleep timer's sheet: the cancel tile while one runs, then songs to stop after and minutes to stop in. */
export function SleepSheet({ state, close }: { state: PlayerScreenState; close: () => void }) {
  const skin = state.skin;
  const fg = cssColor(skin.fg);
  const sub = cssColor(skin.sub);
  // Returns a handler that closes the sheet before acting, so the rebuild and the snack message
  // come after the close request. The chip rows call the returned handler at once, since onPick
  // brings the number only at the tap.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <div className="player-sheet" style={{ color: fg }} data-testid="player-sleep-sheet">
      <div className="player-sheet-title">
        <Icon name="bedtime" size={24} color={cssColor(buttonColor(state._repo))} />
        <span>Таймер сна</span>
      </div>
      {sleepActive(state.handler) ? (
        <SheetRow className="player-sheet-row" onClick={then(() => _sleepCancel(state))}>
          <Icon name="timer_off" size={24} color={cssColor(skin.acc)} />
          <span className="player-sheet-text player-sheet-two">
            <span>Выключить таймер</span>
            <span className="player-sheet-sub" style={{ color: sub }}>
              {state.handler.sleepText}
            </span>
          </span>
        </SheetRow>
      ) : null}
      <ChipRow label="Остановить после" values={SLEEP_TRACKS} text={afterSongs} color={fg} border={sub} onPick={(n) => then(() => _sleepAfterTracks(state, n))()} />
      <ChipRow label="Выключить через" values={SLEEP_MINUTES} text={minutesChip} color={fg} border={sub} onPick={(n) => then(() => _sleepAfterMinutes(state, n))()} />
    </div>
  );
}

/** Opens the sleep timer's sheet on the skin's panel; settles when it closes. */
export async function _sleepSheet(state: PlayerScreenState): Promise<void> {
  // The sheet carries no answer: close is called without a value, and the choice has its effect
  // through the state instead.
  await showSheet<void>('Таймер сна', (close) => <SleepSheet state={state} close={() => close()} />, { background: cssColor(state.skin.panel) });
}
