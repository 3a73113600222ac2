/*
 * Asks for a label's name and colour in a dialog, for a new label or with values already filled
 * in. `labelDialog` settles the starting colour, shows the form and waits; the form keeps its
 * edits in its own state and hands them back only on saving. Nothing is stored here: the caller
 * receives the choice and applies it.
 */
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../../../core/nav/dialog_stack.ts';
import { AlertDialog, TextButton } from '../../../core/widgets/dialogs.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import type { ScreenContext } from '../../../core/widgets/use_screen_context.ts';
import { cssOfArgb, LABEL_PALETTE, MailLabel } from './mail_label.ts';
import { MailLabels } from './mail_labels.ts';
import './labels.css';

export interface LabelDialogOptions {
  title?: string;
  name?: string;
  /** The colour chosen at first; without one, new labels take the palette's colours in turn. */
  color?: string | null;
}

/** The name (trimmed) and colour chosen. */
export type LabelChoice = readonly [name: string, color: string];

/** The first colour a new label is offered: the palette's colours in turn, by how many labels there are. */
export function nextLabelColor(labelCount: number): string {
  // The remainder wraps round: with ten colours, counts 0 and 10 both give the first.
  return LABEL_PALETTE[labelCount % LABEL_PALETTE.length];
}

/** The name and colour of a label; null when cancelled. */
export async function labelDialog(_context: ScreenContext, { title = 'Новая папка', name = '', color = null }: LabelDialogOptions = {}): Promise<LabelChoice | null> {
  // The count comes from the labels the store holds at this moment, and this function does not
  // load them, so load the store first if the turn of colours matters.
  const start = color ?? nextLabelColor(MailLabels.instance.labels.length);
  const chosen = await showDialog<LabelChoice>((close) => <LabelDialog title={title} name={name} color={start} onSave={close} onCancel={() => close()} />);
  // Cancelling closes without a value, which callers see as null.
  return chosen ?? null;
}

function LabelDialog({ title, name, color, onSave, onCancel }: { title: string; name: string; color: string; onSave: (choice: LabelChoice) => void; onCancel: () => void }) {
  const [text, setText] = useState(name);
  // A starting colour outside the palette leaves no swatch marked, yet it is still what gets saved
  // unless the user picks another.
  const [chosen, setChosen] = useState(color);
  const field = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The ref is on the wrapping div, so the input is looked up inside it. The empty dependency
    // list makes this run on opening, not on each keystroke.
    field.current?.querySelector('input')?.focus();
  }, []);
  // Takes the value as an argument because the button passes the state and the field passes what
  // it submits. A name of blanks only does nothing, and the dialog stays open.
  const save = (value: string): void => {
    const trimmed = value.trim();
    if (trimmed !== '') onSave([trimmed, chosen]);
  };
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={onCancel}>Отмена</TextButton>
          <TextButton onClick={() => save(text)}>Сохранить</TextButton>
        </>
      }
    >
      <div className="label-dialog">
        <div ref={field}>
          <TextField label="Название" value={text} onChange={setText} onSubmitted={save} />
        </div>
        <div className="label-swatches" role="radiogroup" aria-label="Цвет">
          {LABEL_PALETTE.map((swatch) => (
            <button
              key={swatch}
              type="button"
              role="radio"
              aria-checked={swatch === chosen}
              aria-label={swatch}
              className="label-swatch"
              data-chosen={swatch === chosen ? '' : undefined}
              style={{ background: cssOfArgb(new MailLabel('', '', swatch).c) }}
              onClick={() => setChosen(swatch)}
            />
          ))}
        </div>
      </div>
    </AlertDialog>
  );
}
