import type { MailDrawerHost } from '../../src/features/mail/drawer/mail_drawer_host.ts';

/** A mail drawer's host with no account, the inbox open, "more" unfolded and no way back; `over` sets the rest. */
export function drawerHostOf(over: Partial<MailDrawerHost> = {}): MailDrawerHost {
  return {
    _accs: [],
    _index: 0,
    _box: 'INBOX',
    _folders: new Map(),
    _accUnread: new Map(),
    _boxUnread: new Map(),
    _moreOpen: true,
    _setMoreOpen: () => undefined,
    canGoBack: false,
    mounted: true,
    _goHome: () => undefined,
    _openBox: () => undefined,
    _switch: () => undefined,
    _startAdding: () => undefined,
    _accountRemoved: async () => undefined,
    ...over,
  };
}
