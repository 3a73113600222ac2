import type { ReactNode } from 'react';
import { showDialog } from '../../core/widgets/dialogs.tsx';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { useObservable } from '../../core/use_observable.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import type { PlayerSkin } from './player_skin.ts';
import '../../core/widgets/sheet_dialog.css';
import './player_sheets.css';

/** What a player sheet is given: the skin of this moment and the way to close it with an answer. */
export interface PlayerSheetProps<T> {
  skin: PlayerSkin;
  close: (value?: T) => void;
}

function LiveSheet<T>({ state, label, close, render }: { state: PlayerScreenState; label: string; close: (value?: T) => void; render: (props: PlayerSheetProps<T>) => ReactNode }) {
  // Drawn anew with the screen, so a new skin shows in the sheet at once.
  useObservable(state.version);
  const skin = state.skin;
  return (
    <div className="m3-dialog-full-window sheet-dialog-layer player-sheet-layer" style={{ color: cssColor(skin.fg) }}>
      <BottomSheet label={label} onClose={() => close()} background={cssColor(skin.panel)} maxHeight="90%">
        {render({ skin, close })}
      </BottomSheet>
    </div>
  );
}

/**
 * A sheet over the player in its skin, shown from code; it repaints whenever the screen does.
 * Settles with what `close` was given, undefined when it was dismissed.
 */
export function showPlayerSheet<T>(state: PlayerScreenState, label: string, render: (props: PlayerSheetProps<T>) => ReactNode): Promise<T | undefined> {
  return showDialog<T>((close) => <LiveSheet state={state} label={label} close={close} render={render} />);
}
