import type { MailAccount } from '../accounts/index.ts';
import type { MailFolder } from '../imap/index.ts';

/**
 * What the mailbox drawer reads of the mailbox screen's state and asks of it. The drawer closes
 * itself before it calls any of the actions, so none of them needs to close it.
 */
export interface MailDrawerHost {
  /** The stored accounts, in stored order. */
  readonly _accs: readonly MailAccount[];
  /** Position of the current account in `_accs` (clamped by the drawer). */
  readonly _index: number;
  /** Key of the current box: a raw folder name or a virtual key. */
  readonly _box: string;
  /** Last folder list of each account, by e-mail. */
  readonly _folders: ReadonlyMap<string, readonly MailFolder[]>;
  /** Unread count of each account's INBOX, by e-mail. */
  readonly _accUnread: ReadonlyMap<string, number>;
  /** Unread counts of the current account's folders, by raw name. */
  readonly _boxUnread: ReadonlyMap<string, number>;
  /** Whether the section of other folders is open. */
  readonly _moreOpen: boolean;
  /** Opens or closes the section of other folders, with a redraw. */
  _setMoreOpen(open: boolean): void;
  /** Whether the navigator can go back (the drawer then offers "Главное меню"). */
  readonly canGoBack: boolean;
  /** Whether the mailbox screen is still shown. */
  readonly mounted: boolean;
  /** Pops every route above the first. */
  _goHome(): void;
  /** Shows that box (nothing when it is the current one). */
  _openBox(box: string): void;
  /** Switches to the account at that position, in "INBOX". */
  _switch(index: number): void;
  /** Brings up the account setup screen although accounts exist (`_adding` = true, redraw). */
  _startAdding(): void;
  /**
   * After an account was removed from the store and its profile forgotten: drop from the header
   * cache every key that begins with its e-mail and "|" and every key that begins with "*|"; reload
   * the accounts; while shown, redraw with `_index` 0, `_box` "INBOX" and that key's cached list;
   * then refresh when accounts remain.
   */
  _accountRemoved(email: string): Promise<void>;
}
