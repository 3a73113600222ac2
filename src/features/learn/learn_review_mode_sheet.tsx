/*
 * Draws the sheet where the user picks how a review asks for answers and how strictly it checks
 * them. Both groups of rows are built from the tables in the modes module, so a row's order and
 * texts are changed there. The sheet keeps no choice of its own: marks are read from the review
 * state on each render, and clicks go back to that state's methods.
 */
import { useObservable } from '../../core/use_observable.ts';
import { Icon } from '../../core/widgets/icons.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { matchSettings, reviewModes, reviewModeTexts } from './learn_review_modes.ts';
import type { _LearnReviewScreenState } from './learn_review_state.ts';

/**
 * Only draws the mark; the click belongs to the row around it.
 */
function Radio({ on }: { on: boolean }) {
  return (
    <span className={on ? 'learn-review-radio learn-review-radio-on' : 'learn-review-radio'} data-on={on}>
      <Icon name={on ? 'radio_button_checked' : 'radio_button_unchecked'} />
    </span>
  );
}

/** The sheet's content; it follows the review while open (a strictness row moves its mark at once). */
function ModeSheet({ state, close }: { state: _LearnReviewScreenState; close: () => void }) {
  // The state is one object changed in place, so this subscription is what redraws the marks after
  // a click.
  useObservable(state.version);
  return (
    <div className="learn-review-sheet">
      <h2 className="learn-review-sheet-heading">Режим повторения</h2>
      <div className="learn-review-sheet-group">
        {reviewModes.map((mode) => (
          <SheetRow
            key={mode}
            className="learn-review-sheet-row"
            onClick={() => {
              // Closing is requested before the mode changes, so whatever the change starts comes
              // after that request.
              close();
              state._changeMode(mode);
            }}
          >
            <Radio on={state._mode === mode} />
            <span className="learn-review-sheet-texts">
              <span className="learn-review-sheet-title">{reviewModeTexts[mode].label}</span>
              <span className="learn-review-sheet-subtitle">{reviewModeTexts[mode].description}</span>
            </span>
          </SheetRow>
        ))}
      </div>
      <hr className="learn-review-sheet-divider" />
      <h2 className="learn-review-sheet-heading">Проверка ответа</h2>
      <div className="learn-review-sheet-group">
        {matchSettings.map((setting) => {
          // Both flags must match: exact false with soft true marks only "Фразы (мягко)", as the
          // other two rows have soft false.
          const on = state._exact === setting.exact && state._soft === setting.soft;
          return (
            <SheetRow key={setting.title} className="learn-review-sheet-row" onClick={() => state._setMatch(setting)}>
              <Radio on={on} />
              <span className="learn-review-sheet-texts">
                <span className="learn-review-sheet-title">{setting.title}</span>
                <span className="learn-review-sheet-subtitle">{setting.subtitle}</span>
              </span>
            </SheetRow>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the mode sheet over the review: a mode row closes it, a strictness row leaves it open. */
export function _openModeSheet(state: _LearnReviewScreenState): void {
  // The sheet gives no result to wait for, since choices reach the review through `state`.
  void showSheet<void>('Режим повторения', (close) => <ModeSheet state={state} close={() => close()} />);
}
