import { labelDialog, type LabelChoice } from '../../../src/features/mail/labels/label_dialog.tsx';
import { labelSheet } from '../../../src/features/mail/labels/label_sheet.tsx';
import { MailLabels } from '../../../src/features/mail/labels/mail_labels.ts';

/** Lets a test open the label dialog and sheet as the mailbox screens do, over the real store. */
export interface MailLabelsHook {
  /** Opens the sheet for the address; settles once the choice is carried out. */
  sheet?: (address: string) => Promise<void>;
  /** Opens the dialog; settles with its answer. */
  dialog?: (options?: { title?: string; name?: string; color?: string | null }) => Promise<LabelChoice | null>;
}

declare global {
  interface Window {
    __yarbMailLabels?: MailLabelsHook;
  }
}

/** A screen that stays open while the test runs. */
const context = { mounted: true };

function installMailLabelsHook(): void {
  const hook = globalThis.window?.__yarbMailLabels;
  if (!hook) return;
  hook.sheet = (address) => labelSheet(context, address);
  hook.dialog = async (options) => {
    await MailLabels.instance.load();
    return labelDialog(context, options);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installMailLabelsHook();
