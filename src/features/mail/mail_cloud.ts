import { registerPlaceholderModule } from '../../core/sync/placeholder_module.ts';

/** The mail client's sync modules: the accounts and the user's own folders. */
export class MailCloud {
  private constructor() {}

  static register(): void {
    registerPlaceholderModule('mailacc', 'Почтовые ящики');
    registerPlaceholderModule('maillabels', 'Мои папки почты');
  }
}
