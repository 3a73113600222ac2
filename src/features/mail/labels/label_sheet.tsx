import { Icon } from '../../../core/widgets/icons.tsx';
import { showSheet } from '../../../core/widgets/sheet_dialog.tsx';
import type { ScreenContext } from '../../../core/widgets/use_screen_context.ts';
import { labelDialog } from './label_dialog.tsx';
import { cssOfArgb, type MailLabel } from './mail_label.ts';
import { MailLabels } from './mail_labels.ts';
import './labels.css';
import { SheetHandle } from '../../../core/widgets/sheet_handle.tsx';
import { SheetRow } from '../../../core/widgets/sheet_row.tsx';

/** What the sheet gave: a label, a new one, or out of every label. Kept apart from ids, which may be any text. */
export type LabelSheetChoice = { kind: 'label'; id: string } | { kind: 'new' } | { kind: 'remove' };

/** Which of the user's own folders the address belongs to, changed as the user chooses. */
export async function labelSheet(context: ScreenContext, address: string): Promise<void> {
  const store = MailLabels.instance;
  await store.load();
  if (!context.mounted) return;
  const current = store.of(address);
  const choice = await showSheet<LabelSheetChoice>('В мою папку', (close) => (
    <LabelSheet address={address} labels={store.labels} current={current} onChoice={close} />
  ));
  if (choice === undefined || !context.mounted) return;
  await applyLabelChoice(context, address, choice);
}

/** Carries out what the sheet gave. */
export async function applyLabelChoice(context: ScreenContext, address: string, choice: LabelSheetChoice): Promise<void> {
  const store = MailLabels.instance;
  if (choice.kind === 'remove') return store.assign(address, null);
  if (choice.kind === 'label') return store.assign(address, choice.id);
  const made = await labelDialog(context);
  if (made === null) return;
  const label = await store.add(made[0], made[1]);
  await store.assign(address, label.id);
}

function LabelSheet({
  address,
  labels,
  current,
  onChoice,
}: {
  address: string;
  labels: readonly MailLabel[];
  current: MailLabel | null;
  onChoice: (choice: LabelSheetChoice) => void;
}) {
  return (
    // The sheet itself takes the focus when it opens, so no row looks chosen before a tap.
    <div className="label-sheet" tabIndex={-1} ref={(element) => element?.setAttribute('autofocus', '')}>
      <SheetHandle className="label-sheet-handle" />
      <div className="label-sheet-address">В мою папку: {address}</div>
      {labels.map((label) => (
        <SheetRow key={label.id} className="label-sheet-row" onClick={() => onChoice({ kind: 'label', id: label.id })}>
          <Icon name="label" color={cssOfArgb(label.c)} />
          <span className="label-sheet-name">{label.name}</span>
          {label.id === current?.id ? <Icon name="check" /> : null}
        </SheetRow>
      ))}
      <SheetRow className="label-sheet-row" onClick={() => onChoice({ kind: 'new' })}>
        <Icon name="add" />
        <span className="label-sheet-name">Новая папка…</span>
      </SheetRow>
      {current === null ? null : (
        <SheetRow className="label-sheet-row" onClick={() => onChoice({ kind: 'remove' })}>
          <Icon name="label_off" />
          <span className="label-sheet-name">Убрать из моей папки</span>
        </SheetRow>
      )}
    </div>
  );
}
