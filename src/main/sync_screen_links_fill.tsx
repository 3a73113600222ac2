import { navigatorKey, PageRoute } from '../core/nav/navigator.ts';
import { syncScreenLinks } from '../core/sync/sync_screen_state.ts';
import { MailAccountFormScreen } from '../features/mail/mail_account_form_screen.tsx';

/** The sync screen's "Подключить": the mailbox form as a new page, until the mail client's own screen. */
export function fillSyncScreenLinks(): void {
  syncScreenLinks.override({
    openMail: async () => {
      const navigator = navigatorKey.currentState;
      if (!navigator) return;
      await navigator.push(new PageRoute(() => <MailAccountFormScreen />, { name: 'mail:account' }));
    },
  });
}
