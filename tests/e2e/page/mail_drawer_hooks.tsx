/*
 * Puts the mailbox's app bar, account switcher, pulse bar and drawer on a page of their own, fed
 * by a scene instead of real accounts. Installing needs an object already set on `window`; `show`
 * is added to it and later pushes the page through the app's navigator. The page keeps the current
 * box, account index and open flags as React state and hands them to the drawer through a host
 * object. The host's callbacks write a line into the shared `calls` array, and those that switch
 * box or account also update the state, so the next render shows the effect.
 */
import { useState } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { AppBar, IconButton, Scaffold } from '../../../src/core/widgets/app_bar.tsx';
import type { MailAccount } from '../../../src/features/mail/accounts/index.ts';
import { MailFolder } from '../../../src/features/mail/imap/index.ts';
import { MailLabels } from '../../../src/features/mail/labels/mail_labels.ts';
import { MailAccSwitcher } from '../../../src/features/mail/drawer/mail_acc_switcher.tsx';
import { MailDrawer } from '../../../src/features/mail/drawer/mail_drawer.tsx';
import type { MailDrawerHost } from '../../../src/features/mail/drawer/mail_drawer_host.ts';
import { MailPulseBar } from '../../../src/features/mail/drawer/mail_pulse_bar.tsx';
import { MailProfiles } from '../../../src/features/mail/profiles/mail_profiles.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** A folder as a LIST line gives it: name, attributes, delimiter ("." unless told). */
export type FolderSpec = readonly [name: string, flags?: string, selectable?: boolean];

/**
 * Values here only seed the page: `index`, `box` and `open` are read into state on the first
 * render, and taps change that state, not the scene.
 */
export interface DrawerScene {
  accounts: string[];
  index?: number;
  box?: string;
  /** The current account's folders. */
  folders?: FolderSpec[];
  accUnread?: Record<string, number>;
  boxUnread?: Record<string, number>;
  /** Open the drawer at once. */
  open?: boolean;
  busy?: boolean;
}

/** Lets a test show the mailbox's chrome over a stand-in mailbox and see what the drawer asked for. */
export interface MailDrawerHook {
  show?: (scene: DrawerScene) => Promise<void>;
  /** What the drawer asked of the mailbox, in order ("open INBOX", "switch 2", "step 1" …). */
  calls?: string[];
}

declare global {
  interface Window {
    __yarbMailDrawer?: MailDrawerHook;
  }
}

/**
 * Only `email` is filled in; the cast hides that every other account field reads as undefined.
 */
const stored = (email: string) => ({ email }) as unknown as MailAccount;

function DrawerPage({ scene, calls }: { scene: DrawerScene; calls: string[] }) {
  const [open, setOpen] = useState(scene.open ?? false);
  const [box, setBox] = useState(scene.box ?? 'INBOX');
  const [index, setIndex] = useState(scene.index ?? 0);
  const [moreOpen, setMoreOpen] = useState(true);
  const accs = scene.accounts.map(stored);
  const email = scene.accounts[index];
  // A bare `['Work']` becomes a selectable folder with no attributes, its name used for both of
  // the first two arguments.
  const folders = (scene.folders ?? []).map(([name, flags = '', selectable = true]) => new MailFolder(name, name, '.', flags, selectable));
  // Rebuilt on each render from current state. The folder list is keyed by the current address, so
  // it follows the account after a switch; a scene without `folders` leaves the map empty, which
  // differs from an empty list.
  const host: MailDrawerHost = {
    _accs: accs,
    _index: index,
    _box: box,
    _folders: new Map(scene.folders ? [[email, folders]] : []),
    _accUnread: new Map(Object.entries(scene.accUnread ?? {})),
    _boxUnread: new Map(Object.entries(scene.boxUnread ?? {})),
    _moreOpen: moreOpen,
    _setMoreOpen: setMoreOpen,
    canGoBack: true,
    mounted: true,
    _goHome: () => void calls.push('home'),
    _openBox: (b) => {
      calls.push('open ' + b);
      setBox(b);
    },
    // Changing account also returns to INBOX, as the old box name may not exist in the new
    // account.
    _switch: (i) => {
      calls.push('switch ' + i);
      setIndex(i);
      setBox('INBOX');
    },
    _startAdding: () => void calls.push('add'),
    _accountRemoved: async (e) => void calls.push('removed ' + e),
  };
  const n = accs.length;
  // Adding `n` before the second remainder keeps the index non-negative: with 3 accounts, stepping
  // -1 from 0 gives -1, then 2. The updater form lets quick steps add up.
  const step = (delta: -1 | 1): void => {
    calls.push('step ' + delta);
    setIndex((i) => (((i + delta) % n) + n) % n);
  };
  // The switcher needs two accounts; with exactly two, previous and next are the same address.
  return (
    <>
      <Scaffold
        appBar={
          <AppBar
            leading={<IconButton icon="menu" tooltip="Меню" onClick={() => setOpen(true)} />}
            title={
              <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{box === 'INBOX' ? 'Входящие' : box}</span>
                {n >= 2 ? <MailAccSwitcher current={email} previous={scene.accounts[(index - 1 + n) % n]} next={scene.accounts[(index + 1) % n]} step={step} /> : null}
              </span>
            }
            actions={<IconButton icon="sync" tooltip="Обновить" onClick={() => undefined} />}
          />
        }
      >
        {scene.busy ? <MailPulseBar /> : null}
        <p style={{ padding: 16 }}>Письма ящика {email}</p>
      </Scaffold>
      <MailDrawer host={host} open={open} onClose={() => setOpen(false)} />
    </>
  );
}

function installMailDrawerHook(): void {
  const hook = globalThis.window?.__yarbMailDrawer;
  if (!hook) return;
  hook.calls = [];
  hook.show = async (scene) => {
    // Both stores finish loading before the push, so the first render doesn't start without them.
    await Promise.all([MailLabels.instance.load(), MailProfiles.instance.load()]);
    const navigator = await mountedNavigator();
    // Not awaited, because a push settles when its page is popped and `show` would hang until
    // then.
    void navigator.push(new PageRoute(() => <DrawerPage scene={scene} calls={hook.calls!} />, { name: 'test:mail-drawer' }));
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installMailDrawerHook();
