import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { MailAccount } from '../../../src/features/mail/accounts/mail_account.ts';
import { ComposeScreen } from '../../../src/features/mail/compose/compose_screen.tsx';
import { MailContact } from '../../../src/features/mail/contacts/mail_contact.ts';
import { AccountSetupScreen } from '../../../src/features/mail/setup/account_setup_screen.tsx';
import { FilePicker, browserFilePicker, type PickedFile } from '../../../src/platform/file_picker/index.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** A file the fake picker hands back: its size in bytes (zeros), or marked unreadable. */
export interface FakeFile {
  name: string;
  size?: number;
  error?: boolean;
}

/** Lets a test open the compose and setup screens as the mailbox screen does. */
export interface MailComposeHook {
  /** Pushes the compose screen; settles with its result when it is popped. */
  compose?: (options: {
    to?: string;
    subject?: string;
    text?: string;
    atts?: { name: string; contentType: string; size: number }[];
    contacts?: { name: string; address: string }[];
    /** Sending goes here (an account on this server, port and password). */
    smtp?: { host: string; port: number; user: string; password: string };
  }) => Promise<boolean | undefined>;
  /** Pushes the setup screen (with a back arrow when `back`); settles with the new account's address. */
  setup?: (options?: { back?: boolean }) => Promise<string | null>;
  /** While set, the file picker answers with these files instead of the page's file chooser. */
  files?: FakeFile[] | null;
  /** What the fake picker was asked for, in order. */
  picks?: string[];
}

declare global {
  interface Window {
    __yarbCompose?: MailComposeHook;
  }
}

function fakeFile(f: FakeFile): PickedFile {
  return {
    name: f.name,
    error: f.error ? 'unreadable' : undefined,
    size: () => Promise.resolve(f.size ?? 0),
    bytes: () => Promise.resolve(new Uint8Array(f.size ?? 0)),
  };
}

function installMailComposeHook(): void {
  const hook = globalThis.window?.__yarbCompose;
  if (!hook) return;
  hook.picks = [];
  FilePicker.slot.override({
    pick: (kind) => {
      hook.picks!.push(kind);
      return hook.files ? Promise.resolve(hook.files.map(fakeFile)) : browserFilePicker.pick(kind);
    },
  });
  hook.compose = async (options) => {
    const smtp = options.smtp ?? { host: '127.0.0.1', port: 9, user: 'me@yarb.test', password: 'x' };
    const account = MailAccount.manual({
      email: smtp.user,
      password: smtp.password,
      imapHost: smtp.host,
      imapPort: 993,
      smtpHost: smtp.host,
      smtpPort: smtp.port,
      trustBadCert: true,
    });
    const atts = (options.atts ?? []).map((a) => ({ name: a.name, contentType: a.contentType, bytes: new Uint8Array(a.size), contentId: '' }));
    const contacts = Promise.resolve((options.contacts ?? []).map((c, i) => new MailContact(c.name, c.address, 100 - i)));
    const navigator = await mountedNavigator();
    return navigator.push(
      new PageRoute<boolean>(
        () => <ComposeScreen account={account} to={options.to ?? ''} subject={options.subject ?? ''} text={options.text ?? ''} atts={atts} contacts={contacts} />,
        { name: 'mail:compose' },
      ),
    );
  };
  hook.setup = async (options = {}) => {
    const navigator = await mountedNavigator();
    let done: (address: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => (done = resolve));
    const route = new PageRoute(
      () => (
        <AccountSetupScreen
          onDone={(account) => {
            done(account.email);
            navigator.pop();
          }}
          onBack={options.back ? () => navigator.pop() : undefined}
        />
      ),
      { name: 'mail:setup' },
    );
    void navigator.push(route).then(() => done(null));
    return result;
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installMailComposeHook();
