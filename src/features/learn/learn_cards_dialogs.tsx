/*
 * Draws the modals that the cards logic asks for and gives it a way to close them or to await an
 * answer. The spinner and the picture progress share one helper that returns a close handle,
 * because the caller ends them and not the user. The AI deck dialog returns a promise of the
 * user's choice instead. What is typed or counted lives in the form or the run passed in; the
 * bodies subscribe to a notifier on that object and read its fields again on each redraw.
 */
import { useEffect, useRef } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { Checkbox } from '../../core/widgets/checkbox.tsx';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { AI_DECK_MAX_COUNT, AI_DECK_MIN_COUNT, type AiDeckForm } from './learn_ai_deck.ts';
import type { DialogHandle } from './learn_cards_state.ts';
import type { PictureRun } from './learn_picture_run.ts';

/** A dialog shown from here and closed by the action that opened it (also before it is first drawn). */
function closable(render: (close: () => void) => React.ReactNode): DialogHandle {
  // Stays null until showDialog calls the builder below, so a close() that comes earlier can only
  // leave a note in `wanted`.
  let closeNow: (() => void) | null = null;
  let wanted = false;
  void showDialog<void>(
    (close) => {
      closeNow = () => close();
      // The early close waits for a microtask so that the builder returns its content first;
      // closing right here would end the dialog while it is still being built.
      if (wanted) queueMicrotask(closeNow);
      return render(closeNow);
    },
    { dismissible: false },
  );
  return {
    close() {
      // Set before closeNow is tried: if the builder has not run yet, this flag is all that makes
      // the dialog close once it does.
      wanted = true;
      closeNow?.();
    },
  };
}

/** The modal spinner while the AI writes the deck; a tap beside it does not close it. */
export function showBusySpinner(): DialogHandle {
  return closable(() => (
    <div className="learn-cards-busy" data-testid="learn-cards-busy">
      <div className="m3-spinner-on-track" role="progressbar" aria-label="Загрузка" />
    </div>
  ));
}

function PictureRunBody({ run }: { run: PictureRun }) {
  // The value is not used; the subscription redraws the body when the count moves, and `run.text`
  // is then read afresh.
  useObservable(run.done);
  return (
    <div className="learn-cards-pictures" data-testid="learn-cards-pictures">
      <div className="learn-cards-pictures-line">
        <div className="m3-spinner-on-track learn-cards-pictures-spinner" role="progressbar" aria-label="Загрузка" />
        <span className="learn-cards-pictures-text">{run.text}</span>
      </div>
      <div className="alert-dialog-actions">
        <TextButton onClick={() => run.cancel()}>Отмена</TextButton>
      </div>
    </div>
  );
}

/** "Загружаю картинки: d из t" and "Отмена", which stops the run (the run then closes the dialog). */
export function showPictureRunDialog(run: PictureRun): DialogHandle {
  return closable(() => <PictureRunBody run={run} />);
}

function AiDeckDialog({ form, close }: { form: AiDeckForm; close: (value?: boolean) => void }) {
  // The inputs below are controlled by a form object that React does not watch, so this
  // subscription is what makes a change in it visible.
  useObservable(form.version);
  const topic = useRef<HTMLInputElement>(null);
  // The empty dependency list puts the focus in the topic field once, on mount; a redraw after a
  // slider or switch change does not pull it back.
  useEffect(() => topic.current?.focus(), []);
  return (
    <AlertDialog
      title="🤖 ИИ-колода"
      actions={
        <>
          <TextButton onClick={() => close(false)}>Отмена</TextButton>
          <FilledButton onClick={() => close(true)}>Создать</FilledButton>
        </>
      }
    >
      <div className="learn-ai-deck">
        <TextField label="Тема" value={form.topic} onChange={(text) => form.setTopic(text)} placeholder={form.topicHint} inputRef={topic} autoCapitalize="off" />
        <label className="learn-ai-deck-row">
          <span className="learn-ai-deck-row-text">
            <span className="learn-ai-deck-row-title">Фразы (несколько слов)</span>
            <span className="learn-ai-deck-row-sub">вместо отдельных слов — полезные выражения</span>
          </span>
          <Switch checked={form.phrases} onChange={(on) => form.setPhrases(on)} aria-label="Фразы (несколько слов)" />
        </label>
        <div className="learn-ai-deck-count">
          <span className="learn-ai-deck-count-label">Сколько слов: </span>
          <Slider
            className="learn-ai-deck-slider"
            min={AI_DECK_MIN_COUNT}
            max={AI_DECK_MAX_COUNT}
            step={1}
            value={form.count}
            onChange={(value) => form.setCount(value)}
            onChangeEnd={(value) => form.setCount(value)}
            aria-label="Сколько слов"
            aria-valuetext={String(form.count)}
          />
          <span className="learn-ai-deck-count-value">{form.count}</span>
        </div>
        <label className="learn-ai-deck-row">
          <Checkbox checked={form.pictures} onChange={(on) => form.setPictures(on)} aria-label="Картинки из интернета" />
          <span className="learn-ai-deck-row-text">
            <span className="learn-ai-deck-row-title">Картинки из интернета</span>
            <span className="learn-ai-deck-row-sub">по слову; могут быть неточными, нужен интернет</span>
          </span>
        </label>
      </div>
    </AlertDialog>
  );
}

/** The AI deck dialog over `form`: true for "Создать", false for "Отмена", nothing when dismissed. */
export function askAiDeck(form: AiDeckForm): Promise<boolean | undefined> {
  // The form is edited in place while the dialog is open. After true the caller reads topic, count
  // and switches from the same object; "Отмена" does not roll the edits back.
  return showDialog<boolean>((close) => <AiDeckDialog form={form} close={close} />);
}
