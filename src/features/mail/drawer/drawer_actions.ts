import type { MailAccount } from '../accounts/index.ts';
import type { MailLabel } from '../labels/mail_label.ts';
import type { LabelChoice, LabelDialogOptions } from '../labels/label_dialog.tsx';
import { LABEL_PREFIX } from '../boxes/virtual_boxes.ts';
import type { MailDrawerHost } from './mail_drawer_host.ts';

/** The background intervals offered, in this order (minutes; 0 is off). */
export const BACKGROUND_CHOICES: readonly number[] = [1, 15, 30, 60, 120, 0];

/** What the drawer's actions do outside the mailbox: the stores, dialogs and services, swappable in tests. */
export interface DrawerServices {
  /** "Убрать ящик?": true only for "Убрать". */
  confirmRemove(email: string): Promise<boolean>;
  removeAccount(account: MailAccount): Promise<void>;
  forgetProfile(email: string): Promise<void>;
  minutes(): Promise<number>;
  setMinutes(minutes: number): Promise<void>;
  /** The interval dialog marked at the current value; null when closed without a choice. */
  chooseMinutes(current: number): Promise<number | null>;
  requestNotificationPermissions(): Promise<unknown>;
  /** The label's sheet: "edit", "del" or null. */
  labelAction(label: MailLabel): Promise<'edit' | 'del' | null>;
  labelDialog(options?: LabelDialogOptions): Promise<LabelChoice | null>;
  addLabel(name: string, color: string): Promise<unknown>;
  saveLabels(): Promise<void>;
  removeLabel(id: string): Promise<void>;
}

/**
 * Removes an account from this phone after the user agreed: the stored account (remembered so sync
 * does not bring it back) and its profile go, then the mailbox drops its cached lists and starts
 * again on the first account. Letters on the server are not touched.
 */
export async function _removeAccount(host: MailDrawerHost, services: DrawerServices, account: MailAccount): Promise<void> {
  if (!(await services.confirmRemove(account.email))) return;
  await services.removeAccount(account);
  await services.forgetProfile(account.email);
  await host._accountRemoved(account.email);
}

/** The interval of the background check: asks for notifications first unless it is switched off. */
export async function _bgSettings(host: Pick<MailDrawerHost, 'mounted'>, services: DrawerServices, redraw: () => void): Promise<void> {
  const current = await services.minutes();
  const chosen = await services.chooseMinutes(current);
  if (chosen === null) return;
  if (chosen !== 0) await services.requestNotificationPermissions();
  await services.setMinutes(chosen);
  if (host.mounted) redraw();
}

/** The long press of a label: rename and recolour it, or delete it (leaving its box when shown). */
export async function _editLabel(host: MailDrawerHost, services: DrawerServices, label: MailLabel): Promise<void> {
  const action = await services.labelAction(label);
  if (action === null || !host.mounted) return;
  if (action === 'edit') {
    const made = await services.labelDialog({ title: 'Папка', name: label.name, color: label.color });
    if (made === null) return;
    label.name = made[0];
    label.color = made[1];
    await services.saveLabels();
    return;
  }
  const shown = host._box === LABEL_PREFIX + label.id;
  await services.removeLabel(label.id);
  if (shown) host._openBox('INBOX');
}

/** "Мои папки" → add: a new label from the dialog. */
export async function _addLabel(services: DrawerServices): Promise<void> {
  const made = await services.labelDialog();
  if (made !== null) await services.addLabel(made[0], made[1]);
}
