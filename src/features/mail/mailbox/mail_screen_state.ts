import { humanMailError } from '../../../core/human_mail_error.ts';
import { now } from '../../../core/clock.ts';
import { Observable } from '../../../core/observable.ts';
import { MailAccount } from '../accounts/mail_account.ts';
import { MailBodyCache } from '../cache/mail_body_cache.ts';
import { MailHeaderCache } from '../cache/mail_header_cache.ts';
import { MailPins } from '../cache/mail_pins.ts';
import { MailContacts } from '../contacts/mail_contacts.ts';
import type { MailContact } from '../contacts/mail_contact.ts';
import type { ComposeParams } from '../compose/compose_state.ts';
import type { ImapClient, MailFolder, MailHeader } from '../imap/index.ts';
import { MailLabels } from '../labels/mail_labels.ts';
import type { LetterComposeRequest, LetterScreenProps } from '../letter/letter_screen.tsx';
import { MailBackground } from '../mail_background.ts';
import { withImap, type WithImapOptions } from '../mail_imap.ts';
import { mailMove, mailSeen } from '../mail_imap_move.ts';
import { folderTitle } from '../mail_imap_titles.ts';
import { parseLetterPayload, payloadAccount } from '../mail_letter_payload.ts';
import { MailScreen } from '../mail_letter_request.ts';
import { MailWidgetData } from '../mail_widget_data.ts';
import { MailProfiles } from '../profiles/mail_profiles.ts';
import { loadVirtualBox, virtualBoxTakes } from '../boxes/virtual_boxes.ts';
import type { MailDrawerHost } from '../drawer/mail_drawer_host.ts';
import { mailListRows, type MailList } from './mail_list_rows.ts';

/** Letters loaded per refresh of a real folder: the newest. */
export const FOLDER_LETTERS = 40;
/** Unread INBOX letters whose bodies are fetched ahead, and the largest body fetched so. */
export const PREFETCH_LETTERS = 3;
export const PREFETCH_LIMIT = 1_048_576;

export const NO_ACCOUNT_OF_LETTER = 'Ящик этого письма не подключён';
export const LETTER_NOT_FOUND = 'Письмо не найдено — возможно, его уже удалили';

export const VIRTUAL_TITLES: ReadonlyMap<string, string> = new Map([
  ['@all', 'Все входящие'],
  ['@att', 'С вложениями'],
  ['@flag', 'Важные'],
  ['@unseen', 'Непрочитанные'],
]);

/** What the screen does beyond its own state: pages, the drawer, short messages. */
export interface MailScreenUi {
  snack(text: string): void;
  /** Pushes the letter view; settles when it has closed. */
  openLetter(props: LetterScreenProps): Promise<void>;
  /** Pushes the compose screen; true when the letter went. */
  openCompose(request: ComposeParams): Promise<boolean>;
  /** Back to the app's home screen. */
  goHome(): void;
  /** Whether there is a page below the mailbox (then it offers the way home). */
  canGoBack(): boolean;
}

export interface MailScreenDeps {
  /** How connections are made (tests put a redirecting socket here). */
  imap?: WithImapOptions;
  loadAccounts?: () => Promise<MailAccount[]>;
  cache?: MailHeaderCache;
  pins?: MailPins;
  labels?: () => MailLabels;
  profiles?: () => MailProfiles;
}

/**
 * The mailbox screen's model: the accounts and the current one, the current box and its letters,
 * folder lists and unread counts, the header cache and the pins, and what taps and swipes do. The
 * view draws it and redraws when `version` moves. Only the newest refresh (`_gen`) changes the
 * list, so a box switched while one runs never shows the old box's letters.
 */
export class MailScreenState implements MailDrawerHost {
  readonly version = new Observable(0);
  _accs: MailAccount[] = [];
  _index = 0;
  _booting = true;
  _adding = false;
  _busy = false;
  _error = '';
  _box = 'INBOX';
  _items: MailHeader[] = [];
  _folders = new Map<string, MailFolder[]>();
  _accUnread = new Map<string, number>();
  _boxUnread = new Map<string, number>();
  _moreOpen = true;
  /** The side drawer is shown. */
  _drawerOpen = false;
  _gen = 0;
  mounted = false;

  readonly cache: MailHeaderCache;
  readonly pins: MailPins;
  private readonly imapOptions: WithImapOptions;
  private readonly loadAccounts: () => Promise<MailAccount[]>;
  private readonly labels: () => MailLabels;
  private readonly profiles: () => MailProfiles;
  private readonly _unlisten: Array<() => void> = [];
  private _list: { items: MailHeader[]; version: number; list: MailList } | null = null;

  private imap<T>(account: MailAccount, action: (client: ImapClient) => Promise<T>): Promise<T> {
    return withImap(account, action, this.imapOptions);
  }

  constructor(
    readonly ui: MailScreenUi,
    deps: MailScreenDeps = {},
  ) {
    this.imapOptions = deps.imap ?? {};
    this.loadAccounts = deps.loadAccounts ?? (() => MailAccount.loadAll());
    this.cache = deps.cache ?? new MailHeaderCache();
    this.pins = deps.pins ?? new MailPins();
    this.labels = deps.labels ?? (() => MailLabels.instance);
    this.profiles = deps.profiles ?? (() => MailProfiles.instance);
  }

  get _pins(): ReadonlySet<string> {
    return this.pins._pins;
  }

  get _acc(): MailAccount | null {
    if (this._accs.length === 0) return null;
    return this._accs[Math.min(Math.max(this._index, 0), this._accs.length - 1)];
  }

  _changed(): void {
    this.version.value++;
  }

  initState(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    const labels = this.labels();
    const profiles = this.profiles();
    this._unlisten.push(
      MailAccount.changed.addListener(() => void this._accsChanged()),
      labels.changes.addListener(() => this._labelsChanged()),
      profiles.changes.addListener(() => this._labelsChanged()),
      MailScreen.pendingLetter.addListener(() => void this._openPending()),
    );
    void labels.load().then(() => this._labelsChanged(), () => undefined);
    void profiles.load().catch(() => undefined);
    return this._boot();
  }

  dispose(): void {
    this.mounted = false;
    for (const off of this._unlisten.splice(0)) off();
  }

  _labelsChanged(): void {
    if (this.mounted) this._changed();
  }

  // ---- loading ----

  async _boot(): Promise<void> {
    await this.pins.load();
    this._accs = await this.loadAccounts();
    await this.cache._cacheLoad();
    if (!this.mounted) return;
    this._booting = false;
    this._items = this._cached();
    this._changed();
    if (this._accs.length > 0) {
      void this._refresh();
      void this._countAll();
    }
    await this._openPending();
  }

  _cacheKey(box = this._box): string {
    return MailHeaderCache._cacheKey(this._acc?.email ?? null, box);
  }

  _cached(): MailHeader[] {
    return this.cache._cached(this._cacheKey());
  }

  /** Reloads the current box; settles when done (the pull gesture waits for it). */
  async _refresh(): Promise<void> {
    const account = this._acc;
    if (account === null) return;
    const generation = ++this._gen;
    this._busy = true;
    this._error = '';
    this._changed();
    const box = this._box;
    const key = this._cacheKey(box);
    if (box.startsWith('@')) return this._refreshVirtual(box, generation, key);
    try {
      const { folders, headers, counts } = await this.imap(account, async (client) => {
        const folders = await client.listFolders();
        const exists = await client.select(box);
        const headers = await client.headers(exists, FOLDER_LETTERS);
        const counts = new Map<string, number>();
        for (const folder of folders) {
          if (!folder.selectable || folder.special === 'trash' || folder.special === 'sent') continue;
          counts.set(folder.name, await client.unseen(folder.name));
        }
        return { folders, headers, counts };
      });
      for (const h of headers) {
        h.acc = account.email;
        h.box = box;
      }
      this.cache._cachePut(key, headers);
      if (!this.mounted || generation !== this._gen) return;
      this._folders.set(account.email, folders);
      this._items = headers;
      this._boxUnread = counts;
      this._accUnread.set(account.email, counts.get('INBOX') ?? this._accUnread.get(account.email) ?? 0);
      this._busy = false;
      this._changed();
      if (box === 'INBOX') {
        void this._toWidget(headers);
        void this._prefetchUnread(account, headers);
      }
    } catch (error) {
      if (!this.mounted || generation !== this._gen) return;
      this._busy = false;
      this._error = humanMailError(error);
      this._changed();
    }
  }

  async _refreshVirtual(box: string, generation: number, key: string): Promise<void> {
    const current = this._acc;
    if (current === null) return;
    const result = await loadVirtualBox({
      box,
      accounts: [...this._accs],
      current,
      hasFolders: (email) => this._folders.has(email),
      labels: this.labels(),
      connect: this.imapOptions.connect,
    });
    for (const [email, list] of result.folders) this._folders.set(email, list);
    for (const [email, count] of result.unread) this._accUnread.set(email, count);
    if (result.noAddresses) {
      if (!this.mounted || this._box !== box) return;
      if (generation === this._gen) this._busy = false;
      this._items = [];
      this._error = result.error;
      this._changed();
      return;
    }
    const takes = virtualBoxTakes(result);
    if (takes) this.cache._cachePut(key, result.headers);
    if (!this.mounted || generation !== this._gen) return;
    if (takes) this._items = result.headers;
    this._busy = false;
    this._error = result.error;
    this._boxUnread.set('INBOX', this._accUnread.get(current.email) ?? 0);
    this._changed();
    if (box === '@all' || box === '@unseen') void this._toWidget(result.headers);
  }

  /** The INBOX unread counts of the other accounts, one after another; a failing one keeps its count. */
  async _countAll(): Promise<void> {
    const current = this._acc;
    for (const account of [...this._accs]) {
      if (account === current) continue;
      try {
        const count = await this.imap(account, (client) => client.unseen('INBOX'));
        if (!this.mounted) return;
        this._accUnread.set(account.email, count);
        this._changed();
      } catch {
        // Another try at the next count.
      }
    }
  }

  /** Accounts imported by sync: the same account stays current where it still is. */
  async _accsChanged(): Promise<void> {
    const before = this._acc?.email ?? null;
    const accounts = await this.loadAccounts();
    if (!this.mounted) return;
    this._accs = accounts;
    const at = before === null ? -1 : accounts.findIndex((a) => a.email === before);
    this._index = Math.max(0, at);
    this._changed();
    if (before === null && accounts.length > 0) void this._refresh();
    void this._countAll();
  }

  async _prefetchUnread(account: MailAccount, headers: readonly MailHeader[]): Promise<void> {
    const chosen = headers
      .filter((h) => h.unread && h.uid >= 1)
      .sort((a, b) => b.uid - a.uid)
      .slice(0, PREFETCH_LETTERS);
    if (chosen.length === 0) return;
    try {
      await this.imap(account, async (client) => {
        await client.select('INBOX');
        await MailBodyCache.prefetch(client, chosen, { maxSize: PREFETCH_LIMIT });
      });
    } catch {
      // The letter view fetches what is not here.
    }
  }

  _toWidget(headers: readonly MailHeader[]): Promise<void> {
    let total = 0;
    for (const count of this._accUnread.values()) total += count;
    void MailWidgetData.save(total, headers);
    void MailBackground.noteShown(headers);
    return Promise.resolve();
  }

  // ---- counts and accounts of letters ----

  /** The connected account a letter belongs to, its address in any letter case; null when none is. */
  _accOf(header: MailHeader): MailAccount | null {
    const wanted = header.acc.toLowerCase();
    return this._accs.find((a) => a.email.toLowerCase() === wanted) ?? null;
  }

  /** A letter turned unread (`unread`) or read: the counts of its folder and its account's INBOX follow. */
  _seen(header: MailHeader, unread: boolean): void {
    if (!this.mounted) return;
    const delta = unread ? 1 : -1;
    const account = this._accOf(header);
    if (account !== null && account === this._acc) {
      this._boxUnread.set(header.box, Math.max(0, (this._boxUnread.get(header.box) ?? 0) + delta));
    }
    if (header.box.toUpperCase() === 'INBOX' && account !== null) {
      this._accUnread.set(account.email, Math.max(0, (this._accUnread.get(account.email) ?? 0) + delta));
    }
    this._changed();
  }

  // ---- boxes and accounts ----

  _openDrawer(): void {
    this._drawerOpen = true;
    this._changed();
  }

  _closeDrawer(): void {
    if (!this._drawerOpen) return;
    this._drawerOpen = false;
    this._changed();
  }

  _goHome(): void {
    this._closeDrawer();
    this.ui.goHome();
  }

  _openBox(box: string): void {
    this._closeDrawer();
    if (box === this._box) return;
    this._box = box;
    this._items = this._cached();
    this._changed();
    void this._refresh();
  }

  _go(index: number, box: string): Promise<void> {
    this._index = index;
    this._box = box;
    this._items = this._cached();
    this._boxUnread = new Map();
    this._changed();
    return this._refresh();
  }

  _switch(index: number): void {
    this._closeDrawer();
    void this._go(index, 'INBOX');
  }

  /** The account switcher: the next (+1) or previous (−1) account, round; the unread, flagged and attachment boxes stay. */
  _step(delta: number): void {
    const count = this._accs.length;
    if (count < 2) return;
    const index = (((this._index + delta) % count) + count) % count;
    const box = this._box === '@att' || this._box === '@flag' || this._box === '@unseen' ? this._box : 'INBOX';
    void this._go(index, box);
  }

  /** The setup screen saved an account: it becomes current, on its INBOX. */
  async _setupDone(saved: MailAccount): Promise<void> {
    const accounts = await this.loadAccounts();
    this._accs = accounts;
    if (!this.mounted) return;
    const wanted = saved.email.toLowerCase();
    this._adding = false;
    this._index = Math.max(0, accounts.findIndex((a) => a.email.toLowerCase() === wanted));
    this._box = 'INBOX';
    this._items = [];
    this._changed();
    void this._refresh();
  }

  _setupBack(): void {
    this._adding = false;
    this._changed();
  }

  /** "Добавить ящик": the setup screen in place of the mailbox. */
  _startAdding(): void {
    this._closeDrawer();
    this._adding = true;
    this._changed();
  }

  _setMoreOpen(open: boolean): void {
    this._moreOpen = open;
    this._changed();
  }

  get canGoBack(): boolean {
    return this.ui.canGoBack();
  }

  /** An account was removed (store and profile): its boxes and the shared ones leave the cache, the first account takes over. */
  async _accountRemoved(email: string): Promise<void> {
    this.cache._dropAccount(email);
    const accounts = await this.loadAccounts();
    this._accs = accounts;
    if (!this.mounted) return;
    this._index = 0;
    this._box = 'INBOX';
    this._items = this._cached();
    this._boxUnread = new Map();
    this._changed();
    if (accounts.length > 0) await this._refresh();
  }

  get _title(): string {
    const box = this._box;
    const virtual = VIRTUAL_TITLES.get(box);
    if (virtual !== undefined) return virtual;
    if (box.startsWith('@lab:')) return this.labels().byId(box.slice(5))?.name ?? 'Моя папка';
    const folder = this._folders.get(this._acc?.email ?? '')?.find((f) => f.name === box);
    if (folder) return folderTitle(folder);
    return box.toUpperCase() === 'INBOX' ? 'Входящие' : box;
  }

  // ---- the list ----

  /** The rows of the list as drawn now, made again only when the letters or the pins changed. */
  _rows(): MailList {
    const version = this.version.value;
    if (this._list && this._list.items === this._items && this._list.version === version) return this._list.list;
    const list = mailListRows(this._items, this._pins, now());
    this._list = { items: this._items, version, list };
    return list;
  }

  async _togglePin(header: MailHeader): Promise<void> {
    await this.pins._togglePin(header);
    if (this.mounted) this._changed();
  }

  _open(header: MailHeader, ordered: readonly MailHeader[]): Promise<void> {
    const letters = [...ordered];
    const opened = this.ui.openLetter({
      letters,
      index: letters.indexOf(header),
      accountOf: (h) => this._accOf(h),
      onCompose: (request: LetterComposeRequest) => void this._compose(request),
      onRemoved: (h) => {
        if (h.unread) this._seen(h, false);
        if (!this.mounted) return;
        this._items = this._items.filter((x) => x !== h);
        this._changed();
      },
      onSeen: (h, unread) => this._seen(h, unread),
      isPinned: (h) => this.pins.isPinned(h),
      onTogglePin: (h) => this._togglePin(h),
    });
    return opened.then(() => {
      if (!this.mounted) return;
      if (this._box === '@flag') this._items = this._items.filter((h) => h.flagged);
      this._changed();
    });
  }

  async _compose({ to = '', subject = '', text = '', atts = [] }: LetterComposeRequest = {}): Promise<void> {
    const account = this._acc;
    if (account === null) return;
    const contacts = MailContacts.all(
      this.cache.allHeaders(),
      this._accs.map((a) => a.email.toLowerCase()),
    ).catch(() => [] as MailContact[]);
    const sent = await this.ui.openCompose({ account, to, subject, text, atts, contacts });
    if (sent && this.mounted) this.ui.snack('Письмо отправлено');
  }

  /** Opens the letter a notification, a reminder or the widget asked for. */
  async _openPending(): Promise<void> {
    const payload = MailScreen.pendingLetter.value;
    if (payload === null || this._booting || !this.mounted) return;
    MailScreen.pendingLetter.value = null;
    const wanted = parseLetterPayload(payload);
    if (wanted === null) return;
    const account = payloadAccount(this._accs, wanted);
    if (account === null) return;
    const accountPart = wanted.account.toLowerCase();
    const index = this._accs.indexOf(account);
    if (account !== this._acc || wanted.box !== this._box) void this._go(index, wanted.box);
    const same = (h: MailHeader): boolean => h.uid === wanted.uid && h.box === wanted.box && h.acc.toLowerCase() === accountPart;
    let found = this._items.find(same) ?? (await MailBodyCache.header(accountPart, wanted.box, wanted.uid));
    if (!found) {
      try {
        found = await this.imap(account, async (client) => {
          await client.select(wanted.box);
          return (await client.headersByUid([wanted.uid]))[0] ?? null;
        });
        if (found) {
          found.acc = account.email;
          found.box = wanted.box;
        }
      } catch (error) {
        this.ui.snack(humanMailError(error));
        return;
      }
    }
    if (!this.mounted) return;
    if (!found) {
      this.ui.snack(LETTER_NOT_FOUND);
      return;
    }
    const inList = this._items.find(same);
    if (inList) await this._open(inList, this._rows().ordered);
    else await this._open(found, [found]);
  }

  // ---- swipes ----

  /** Swipe right: read or unread at once; the server's refusal turns it back. */
  async _swipeSeen(header: MailHeader): Promise<void> {
    const account = this._accOf(header);
    if (account === null) {
      this.ui.snack(NO_ACCOUNT_OF_LETTER);
      return;
    }
    const unread = !header.unread;
    header.unread = unread;
    this._seen(header, unread);
    this._changed();
    try {
      await mailSeen(account, header, !unread, this.imapOptions);
    } catch (error) {
      if (!this.mounted) return;
      header.unread = !unread;
      this._seen(header, !unread);
      this._changed();
      this.ui.snack(humanMailError(error));
    }
  }

  /** Swipe left: to the trash, or deleted for good in it; a failure puts the letter back where it was. */
  async _swipeDelete(header: MailHeader): Promise<void> {
    const account = this._accOf(header);
    if (account === null) {
      this.ui.snack(NO_ACCOUNT_OF_LETTER);
      this._changed();
      return;
    }
    const at = this._items.indexOf(header);
    this._items = this._items.filter((h) => h !== header);
    if (header.unread) this._seen(header, false);
    this._changed();
    try {
      const gone = await mailMove(account, header, 'trash', this.imapOptions);
      if (this.mounted) this.ui.snack(gone ? 'Удалено насовсем' : 'Письмо в корзине');
    } catch (error) {
      if (!this.mounted) return;
      const items = [...this._items];
      items.splice(Math.min(Math.max(at, 0), items.length), 0, header);
      this._items = items;
      if (header.unread) this._seen(header, true);
      this._changed();
      this.ui.snack(humanMailError(error));
    }
  }
}
