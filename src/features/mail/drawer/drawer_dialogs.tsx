/*
 * Supplies the real dialogs, sheet and stores behind the drawer's actions. `appDrawerServices`
 * gathers them into the one object those actions take, so the actions themselves need no widgets
 * and can run on fakes. The dialogs here just report what was chosen; storing it is left to the
 * action that asked. A dialog or sheet closed without a choice comes back as null.
 */
import { useState } from 'react';
import { showDialog } from '../../../core/nav/dialog_stack.ts';
import { NotificationService } from '../../../core/notifications/notification_service.ts';
import { AlertDialog } from '../../../core/widgets/dialogs.tsx';
import { askConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { showSheet } from '../../../core/widgets/sheet_dialog.tsx';
import { SheetHandle } from '../../../core/widgets/sheet_handle.tsx';
import type { ScreenContext } from '../../../core/widgets/use_screen_context.ts';
import { labelDialog } from '../labels/label_dialog.tsx';
import type { MailLabel } from '../labels/mail_label.ts';
import { MailLabels } from '../labels/mail_labels.ts';
import { MailBackground } from '../mail_background.ts';
import { MailProfiles } from '../profiles/mail_profiles.ts';
import { BACKGROUND_CHOICES, type DrawerServices } from './drawer_actions.ts';
import './drawer_dialogs.css';
import { SheetRow } from '../../../core/widgets/sheet_row.tsx';

/** The text and second line of one background interval. */
export function backgroundChoiceText(minutes: number): readonly [string, string | null] {
  // One minute and "off" need their own wording; other values fall through to the general form, so
  // 15 gives "Каждые 15 мин" with no second line.
  if (minutes === 1) return ['Каждую минуту', 'в шторке будет значок «Ярб следит за почтой»; расходует больше заряда'];
  if (minutes === 0) return ['Не проверять', null];
  return ['Каждые ' + minutes + ' мин', null];
}

function confirmRemove(email: string): Promise<boolean> {
  return askConfirm({ title: 'Убрать ящик?', message: email + ' пропадёт из «Почты» на этом телефоне. Письма на сервере останутся.', confirmText: 'Убрать' });
}

function BackgroundDialog({ current, onChoose }: { current: number; onChoose: (minutes: number) => void }) {
  // The state has no setter: the mark stays on the interval that was current when the dialog
  // opened. A click does not move it but goes straight to `onChoose`.
  const [marked] = useState(current);
  return (
    <AlertDialog title="Проверять почту в фоне">
      <div role="radiogroup" aria-label="Проверять почту в фоне" className="mail-bg-choices">
        {BACKGROUND_CHOICES.map((m) => {
          // The pair is the row's text and its optional second line. Null leaves the second line's
          // element out altogether.
          const [text, line] = backgroundChoiceText(m);
          return (
            <button key={m} type="button" role="radio" aria-checked={m === marked} className="mail-bg-choice" onClick={() => onChoose(m)}>
              <span className={m === marked ? 'mail-radio mail-radio-on' : 'mail-radio'} aria-hidden="true" />
              <span className="mail-bg-choice-text">
                <span>{text}</span>
                {line === null ? null : <span className="mail-bg-choice-line">{line}</span>}
              </span>
            </button>
          );
        })}
      </div>
      <p className="mail-bg-note">О новых письмах придёт уведомление, виджет «Почта» обновится. При экономии заряда проверка может задерживаться.</p>
    </AlertDialog>
  );
}

function chooseMinutes(current: number): Promise<number | null> {
  // `close` serves directly as `onChoose`, so one tap both picks the interval and ends the dialog.
  // The fallback must be `??`: with `||` the choice 0, which switches the check off, would turn
  // into null and be taken for a cancel.
  return showDialog<number>((close) => <BackgroundDialog current={current} onChoose={close} />).then((v) => v ?? null);
}

function labelAction(label: MailLabel): Promise<'edit' | 'del' | null> {
  // The `autofocus` attribute is set through the ref because React's own `autoFocus` prop calls
  // `focus()` instead of writing the attribute. `tabIndex={-1}` lets the container itself take
  // focus, so neither "edit" nor "delete" starts out focused.
  return showSheet<'edit' | 'del'>(label.name, (close) => (
    <div className="mail-label-actions" tabIndex={-1} ref={(element) => element?.setAttribute('autofocus', '')}>
      <SheetHandle className="mail-label-actions-handle" />
      <SheetRow className="mail-sheet-row" onClick={() => close('edit')}>
        <Icon name="edit" />
        <span className="mail-sheet-row-text">Название и цвет</span>
      </SheetRow>
      <SheetRow className="mail-sheet-row" onClick={() => close('del')}>
        <Icon name="delete_outline" />
        <span className="mail-sheet-row-text">
          <span>Удалить папку</span>
          <span className="mail-sheet-row-line">Письма останутся, пропадёт только подсветка</span>
        </span>
      </SheetRow>
    </div>
  )).then((v) => v ?? null);
}

/** The drawer's actions on the app's own stores, dialogs and notifications. */
export function appDrawerServices(context: ScreenContext): DrawerServices {
  // The singletons are looked up inside the arrow functions, at each call, not when this object is
  // built.
  return {
    confirmRemove,
    removeAccount: (account) => account.remove(),
    forgetProfile: (email) => MailProfiles.instance.forget(email),
    minutes: () => MailBackground.minutes(),
    setMinutes: (m) => MailBackground.setMinutes(m),
    chooseMinutes,
    requestNotificationPermissions: () => NotificationService.instance.requestPermissions(),
    labelAction,
    // Inside the arrow function `labelDialog` is the imported function, not this property, so it
    // does not call itself. The screen's context is bound here, which keeps it out of the actions.
    labelDialog: (options) => labelDialog(context, options),
    addLabel: (name, color) => MailLabels.instance.add(name, color),
    // Takes no label: `_editLabel` has already changed the label object in place, so the edit is
    // saved only if that object is one the store holds.
    saveLabels: () => MailLabels.instance.save(),
    removeLabel: (id) => MailLabels.instance.remove(id),
  };
}
