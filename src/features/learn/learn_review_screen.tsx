/*
 * Draws a review and passes the user's taps to a state object that holds the whole flow. The view
 * creates that object once, starts it in an effect and disposes of it on unmount. ReviewBody
 * subscribes to the state's version and redraws the parts below it, which read the state's fields
 * directly and call its methods from their handlers. The state reaches back to the screen through
 * two callbacks, one that shows the closing dialog and one that leaves the route.
 */
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton, Scaffold } from '../../core/widgets/app_bar.tsx';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { SlidingCard } from './learn_review_card.tsx';
import { WaveIndicator } from './learn_review_canvases.tsx';
import { _openModeSheet } from './learn_review_mode_sheet.tsx';
import { autoEval, matchSetting, reviewChoices, ReviewMode, reviewModeTexts } from './learn_review_modes.ts';
import type { LearnCard } from './learn_models.ts';
import { _LearnReviewScreenState, type ReviewEnd, type ReviewUi } from './learn_review_state.ts';
import './learn_review_screen.css';

export interface LearnReviewScreenProps {
  setName: string;
  cards: readonly LearnCard[];
  mode: ReviewMode;
  /**
   * `exact` and `soft` together name one of three settings: exact alone is "Строго", soft alone is
   * "Фразы", and neither is "Нестрого".
   */
  exact: boolean;
  soft: boolean;
}

/**
 * Resolves to true when the dialog's button is pressed. Any other result becomes false, which the
 * state takes as "stay on the last card".
 */
function showEnd(end: ReviewEnd): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <AlertDialog title={end.title} actions={<TextButton onClick={() => close(true)}>{end.button}</TextButton>}>
      {end.content}
    </AlertDialog>
  )).then((closed) => closed === true);
}

/** A full-width filled button with an icon and a label. */
function Wide({ icon, label, onClick, disabled }: { icon: IconName; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="learn-review-wide" onClick={onClick} disabled={disabled}>
      <Icon name={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

function Header({ state }: { state: _LearnReviewScreenState }) {
  // Looked up again on each render, so the chip's icon and text follow `_cycleMatch` without a
  // copy of the setting kept here.
  const setting = matchSetting({ exact: state._exact, soft: state._soft });
  return (
    <div className="learn-review-header">
      <div className="learn-review-mode">
        <span className="learn-review-mode-caption">Режим</span>
        <span className="learn-review-mode-label">{reviewModeTexts[state._mode].label}</span>
      </div>
      <div className="learn-review-header-actions">
        <button type="button" className="learn-review-change-mode" onClick={() => _openModeSheet(state)}>
          <Icon name="tune" size={18} />
          <span>Изменить режим</span>
        </button>
        <button type="button" className="learn-review-match-chip" onClick={() => state._cycleMatch()}>
          <Icon name={setting.icon} size={18} />
          <span>{setting.chip}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * A card whose association is empty or just spaces has nothing to show, so the button is disabled
 * for it.
 */
function HintButton({ state }: { state: _LearnReviewScreenState }) {
  const shown = state._hintShown;
  return (
    <button type="button" className="learn-review-hint-button" data-shown={shown} disabled={state._card.assoc.trim() === ''} onClick={() => void state._hintTap()}>
      <Icon name={shown ? 'lightbulb' : 'lightbulb_outline'} size={20} />
      <span>Подсказка</span>
    </button>
  );
}

/**
 * The order of the checks matters: a microphone that isn't ready hides the other two states, and a
 * pause is reported before listening is looked at.
 */
function micStatus(state: _LearnReviewScreenState): string {
  if (!state._voiceReady) return 'Микрофон…';
  if (state._paused) return 'Пауза';
  return state._listening ? 'Слушаю…' : 'Микрофон вкл';
}

function MicColumn({ state }: { state: _LearnReviewScreenState }) {
  // Picks the button's styling. A microphone that isn't ready also gets "idle" unless paused, and
  // is told apart by the disabled button and the status text.
  const look = state._listening ? 'listening' : state._paused ? 'paused' : 'idle';
  return (
    <div className="learn-review-mic-column">
      <WaveIndicator active={state._listening} />
      <button
        type="button"
        className="learn-review-mic"
        data-look={look}
        aria-label={state._paused ? 'Продолжить' : 'Микрофон'}
        disabled={!state._voiceReady}
        onClick={() => void state._micTap()}
      >
        <Icon name={state._paused ? 'play_arrow' : 'mic'} size={32} />
      </button>
      <span className="learn-review-mic-status">{micStatus(state)}</span>
    </div>
  );
}

/**
 * One field for two uses: an input the user can edit, or a read-only display of what was heard.
 * Both show `state._input`, so recognised text and typed text share one place, and "Проверить"
 * judges whatever stands there.
 */
function AnswerField({ state, editable, focusNow }: { state: _LearnReviewScreenState; editable: boolean; focusNow: boolean }) {
  const input = useRef<HTMLInputElement>(null);
  const mode = state._mode;
  // The card index and the mode are dependencies so that focus returns to the field when either
  // changes while the field stays mounted. After an answer the field is replaced by "Далее", and
  // its next mount runs the effect again.
  useEffect(() => {
    if (focusNow) input.current?.focus();
  }, [focusNow, state._index, mode]);
  // With confirmation the microphone sits inside the field, because this mode has no separate
  // microphone column. Mode `type` gets no microphone button.
  const confirm = mode === ReviewMode.voiceConfirm;
  return (
    <TextField
      className="learn-review-answer"
      inputRef={input}
      label={editable ? 'Ваш ответ (голосом или печатью)' : 'Вы говорите'}
      placeholder={editable ? undefined : 'Говорите…'}
      value={state._input}
      readOnly={!editable}
      onChange={(text) => state._setInput(text)}
      onSubmitted={(text) => void state._evaluate(text)}
      trailing={
        confirm ? (
          <IconButton
            icon={state._listening ? 'mic' : 'mic_none'}
            tooltip="Микрофон"
            color={state._listening ? '#E53935' : undefined}
            disabled={!state._voiceReady}
            onClick={() => void state._micTap()}
          />
        ) : undefined
      }
    />
  );
}

/**
 * Chooses between three layouts: "Далее" once the card is answered, an editable field with
 * "Проверить" for `type` and `voiceConfirm`, and a read-only field with the microphone for the
 * other modes.
 */
function Controls({ state }: { state: _LearnReviewScreenState }) {
  if (state._answered) {
    // The number shows while the automatic advance is pending: "Далее (3)", then 2, then 1, and
    // plain "Далее" at 0. Pressing the button calls `_next` at once, whatever the count.
    const counting = autoEval(state._mode) && state._countdown >= 1;
    return (
      <div className="learn-review-controls">
        <Wide icon="arrow_forward" label={counting ? `Далее (${state._countdown})` : 'Далее'} onClick={() => state._next()} />
      </div>
    );
  }
  const mode = state._mode;
  if (mode === ReviewMode.type || mode === ReviewMode.voiceConfirm) {
    return (
      <div className="learn-review-controls">
        <AnswerField state={state} editable focusNow={mode === ReviewMode.type} />
        <div className="learn-review-row">
          <HintButton state={state} />
          <Wide icon="check" label="Проверить" onClick={() => void state._evaluate(state._input)} />
        </div>
      </div>
    );
  }
  // There is no "Проверить" here, since in these modes a heard result is judged without
  // confirmation.
  return (
    <div className="learn-review-controls">
      <AnswerField state={state} editable={false} focusNow={false} />
      <div className="learn-review-row learn-review-row-voice">
        <HintButton state={state} />
        <MicColumn state={state} />
      </div>
    </div>
  );
}

function ReviewBody({ state }: { state: _LearnReviewScreenState }) {
  // This subscription is what redraws the screen. The children receive the same `state` object
  // each time, so wrapping one in `memo` without a subscription of its own would freeze it.
  useObservable(state.version);
  // The title counts from one while the bar counts the cards already passed: on the third of ten
  // cards they show "3 / 10" and 20%.
  const total = state._queue.length;
  return (
    <Scaffold appBar={<AppBar title={`${state._index + 1} / ${total}`} />}>
      <div className="learn-review-progress" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={state._index}>
        <div className="learn-review-progress-value" style={{ width: `${(state._index / total) * 100}%` }} />
      </div>
      <div className="learn-review">
        <Header state={state} />
        <SlidingCard state={state} />
        <Controls state={state} />
      </div>
    </Scaffold>
  );
}

function LearnReviewScreenView({ setName, cards, mode, exact, soft }: LearnReviewScreenProps) {
  const route = useRoute();
  // The state is built once and would keep the route of the first render. Its `close` callback
  // reads this ref instead, so it acts on the latest one.
  const routeRef = useRef(route);
  routeRef.current = route;
  // The initialiser runs on mount alone. Later changes to the props don't reach the running
  // review, whose mode and strictness then live in the state.
  const [state] = useState(() => {
    const ui: ReviewUi = {
      showEnd,
      close: () => {
        const current = routeRef.current;
        // The end of a review arrives asynchronously, so the route may no longer be the current
        // one. The check keeps a late close from popping when another route is in front.
        if (current?.isCurrent) current.navigator.pop();
      },
    };
    return new _LearnReviewScreenState({ setName, cards, mode, exact, soft }, { ui });
  });
  useEffect(() => {
    // Start-up belongs in the effect and not in the initialiser above, so that it's paired with
    // `dispose` and the microphone isn't claimed during rendering.
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <ReviewBody state={state} />;
}

/** The user's last choices, which every opener passes on: `lastMode`, `lastExact`, `lastSoft`. */
interface ReviewStatics {
  lastMode: ReviewMode;
  lastExact: boolean;
  lastSoft: boolean;
}

/** One pass over a deck's cards; it writes into the cards it is given and never saves. */
export const LearnReviewScreen = LearnReviewScreenView as typeof LearnReviewScreenView & ReviewStatics;
// The cast above only satisfies the type checker; these accessors make the three names exist. They
// store nothing themselves: reading or assigning `LearnReviewScreen.lastMode` goes to
// `reviewChoices`, the object the state also updates, so the two can't drift apart.
Object.defineProperties(LearnReviewScreen, {
  lastMode: { get: () => reviewChoices.lastMode, set: (value: ReviewMode) => (reviewChoices.lastMode = value) },
  lastExact: { get: () => reviewChoices.lastExact, set: (value: boolean) => (reviewChoices.lastExact = value) },
  lastSoft: { get: () => reviewChoices.lastSoft, set: (value: boolean) => (reviewChoices.lastSoft = value) },
});
