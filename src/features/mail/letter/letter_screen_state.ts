import { humanMailError } from '../../../core/human_mail_error.ts';
import { now } from '../../../core/clock.ts';
import { withTimeout } from '../../../core/timeout.ts';
import { NotificationService } from '../../../core/notifications/notification_service.ts';
import { Observable } from '../../../core/observable.ts';
import { OpenExternal } from '../../../core/open/open_external.ts';
import { Share } from '../../../platform/share/index.ts';
import { translatorUrl } from '../../../core/open/translator_url.ts';
import { MailBodyCache } from '../cache/mail_body_cache.ts';
import { MailHeader, type MailFolder } from '../imap/index.ts';
import { withImap, type ImapAccount, type WithImapOptions } from '../mail_imap.ts';
import { mailMove, mailSeen } from '../mail_imap_move.ts';
import { folderTitle } from '../mail_imap_titles.ts';
import { hasRemote, mailPage, parseMessageInBackground, type MailAttachment, type MailMessage } from '../mime/mime.ts';
import { attachmentFileName } from './attachment_file_name.ts';
import { letterLink } from './letter_links.ts';
import { letterReminder, reminderChoices } from './letter_reminders.ts';
import { forwardDraft, replyDraft } from './letter_replies.ts';
import type { LetterScreenProps } from './letter_screen_props.ts';
import { letterFullDate } from './letter_texts.ts';
import type { LetterFrameHandle, LetterSheetRow, LetterUi } from './letter_ui.ts';
import { MailRemotePref } from './mail_remote_pref.ts';

/** The letter's account is none of the connected ones: no server action runs. */
export const LETTER_ACCOUNT_MISSING = 'Ящик этого письма не подключён';
/** What the server path of loading fails with when the server has no such letter. */
export const LETTER_NOT_FOUND = 'Exception: письмо не найдено на сервере';
const TRANSLATE_LIMIT = 1500;
/** How long "Ещё" waits for the folder list before it goes by the folder's name. */
const ROLE_WAIT_MS = 2000;

/** Folder names that count as the trash or the spam when the server lists no role for the letter's folder. */
const FOLDER_NAMES: Readonly<Record<string, readonly string[]>> = {
  trash: ['trash', 'корзина', 'удаленные', 'удалённые', 'deleted', 'deleted items'],
  spam: ['spam', 'junk', 'спам'],
};

class LetterNotFound extends Error {
  constructor() {
    super(LETTER_NOT_FOUND);
    this.name = 'Exception';
  }
}

class AccountMissing extends Error {
  constructor() {
    super(LETTER_ACCOUNT_MISSING);
  }
}

/** One entry of the "Ещё" sheet. */
export interface LetterMenuEntry extends LetterSheetRow {
  action: () => Promise<void> | void;
}

/** What the state talks to besides the screen: the servers (tests redirect the socket). */
export interface LetterServices {
  imap?: WithImapOptions;
}

/**
 * What the letter view holds and does: the letter shown out of the opener's list, loading it (cache,
 * then server), its links, pictures and attachments, and every action on it. The component draws it;
 * `version` changes whenever something to draw changed.
 */
export class LetterScreenState {
  readonly version = new Observable(0);
  _i: number;
  _message: MailMessage | null = null;
  _error = '';
  _remote = false;
  _busy = false;
  _frame: LetterFrameHandle | null = null;
  /** False once the screen is gone. */
  mounted = true;
  /** The role the server lists for each folder of a letter, by account and folder. */
  private readonly _roles = new Map<string, Promise<string | null>>();

  constructor(
    readonly props: LetterScreenProps,
    readonly ui: LetterUi,
    private readonly _services: LetterServices = {},
  ) {
    // An index outside the list (a letter the opener no longer lists) shows the nearest letter.
    this._i = Math.min(Math.max(props.index, 0), props.letters.length - 1);
  }

  get h(): MailHeader {
    return this.props.letters[this._i];
  }

  get _acc(): ImapAccount | null {
    return this.props.accountOf(this.h);
  }

  get canGoBack(): boolean {
    return this._i >= 1;
  }

  get canGoForward(): boolean {
    return this._i < this.props.letters.length - 1;
  }

  /** The body of the shown letter as the frame shows it. */
  get page(): string {
    return this._message ? mailPage(this._message) : '';
  }

  /** The banner over the body: remote content held back from a letter that has some. */
  get showsBanner(): boolean {
    return this._message !== null && !this._remote && this._message.html !== '' && hasRemote(this._message.html);
  }

  dispose(): void {
    this.mounted = false;
  }

  _rebuild(): void {
    if (this.mounted) this.version.value++;
  }

  /** Keeps the frame of the shown letter, for "load" and "print". */
  attachFrame(frame: LetterFrameHandle | null): void {
    this._frame = frame;
  }

  private get _imap(): WithImapOptions {
    return this._services.imap ?? {};
  }

  /** The account of the shown letter, or the snackbar saying it is not connected. */
  private _accOrSay(): ImapAccount | null {
    const acc = this._acc;
    if (acc === null) this.ui.snack(LETTER_ACCOUNT_MISSING);
    return acc;
  }

  async _load(): Promise<void> {
    const h = this.h;
    await MailRemotePref.load();
    if (!this.mounted) return;
    this._message = null;
    this._error = '';
    this._remote = MailRemotePref.always ?? false;
    this._rebuild();
    const acc = this._acc;
    const cached = await MailBodyCache.get(acc?.email ?? h.acc, h.box, h.uid);
    if (cached !== null) {
      const message = await parseMessageInBackground(cached).catch(() => null);
      if (message !== null) {
        if (h.unread) {
          h.unread = false;
          this.props.onSeen(h, false);
          if (acc !== null) mailSeen(acc, h, true, this._imap).catch(() => undefined);
        }
        this._land(h, () => (this._message = message));
        return;
      }
    }
    try {
      if (acc === null) throw new AccountMissing();
      const bytes = await withImap(
        acc,
        async (client) => {
          await client.select(h.box);
          const raw = h.uid >= 1 ? await client.uidFetchRaw(h.uid) : null;
          if (h.unread && h.uid >= 1) await client.uidSeen([h.uid], { seen: true }).catch(() => undefined);
          return raw;
        },
        this._imap,
      );
      if (bytes === null) throw new LetterNotFound();
      const copy = MailHeader.fromJson({ ...h.toJson() });
      copy.acc = acc.email;
      void MailBodyCache.put(copy, bytes);
      const message = await parseMessageInBackground(bytes);
      if (h.unread) {
        h.unread = false;
        this.props.onSeen(h, false);
      }
      this._land(h, () => (this._message = message));
    } catch (error) {
      this._land(h, () => (this._error = humanMailError(error)));
    }
  }

  /** Applies a load's result only while its letter is still the one shown. */
  private _land(h: MailHeader, apply: () => void): void {
    if (!this.mounted || this.h !== h) return;
    apply();
    this._rebuild();
  }

  _go(delta: number): void {
    const next = this._i + delta;
    if (next < 0 || next >= this.props.letters.length) return;
    this._i = next;
    this._frame = null;
    this._rebuild();
    void this._load();
  }

  _onLink(url: string): void {
    const link = letterLink(url);
    if (link.kind === 'compose') this.props.onCompose({ to: link.to, subject: '', text: '', atts: [] });
    else if (link.kind === 'open') void OpenExternal.url(link.url);
  }

  _showRemote(): void {
    void MailRemotePref.set(true);
    this.ui.snack('Картинки будут показываться сразу. Отключить — «Ещё»');
    // The frame takes the new permission with the page again, as "load" does.
    this._remote = true;
    this._rebuild();
  }

  async _share(att: MailAttachment): Promise<void> {
    try {
      await Share.shareFile({ name: attachmentFileName(att.name), mimeType: att.contentType, text: '', bytes: att.bytes });
    } catch (error) {
      if (this.mounted) this.ui.snack('Не удалось открыть: ' + String(error instanceof Error ? error.message : error));
    }
  }

  async _save(att: MailAttachment): Promise<void> {
    const name = attachmentFileName(att.name);
    try {
      await Share.saveFile({ name, mimeType: att.contentType, text: '', bytes: att.bytes });
      if (this.mounted) this.ui.snack('Сохранено: ' + name);
    } catch (error) {
      if (this.mounted) this.ui.snack('Не удалось сохранить: ' + String(error instanceof Error ? error.message : error));
    }
  }

  _reply(): void {
    this.props.onCompose(replyDraft(this.h, this._message));
  }

  _forward(): void {
    this.props.onCompose(forwardDraft(this.h, this._message));
  }

  async _toggleFlag(): Promise<void> {
    const h = this.h;
    if (h.uid < 1) return;
    const acc = this._accOrSay();
    if (acc === null) return;
    const on = !h.flagged;
    h.flagged = on;
    this._rebuild();
    try {
      await withImap(
        acc,
        async (client) => {
          await client.select(h.box);
          await client.uidFlag([h.uid], on);
        },
        this._imap,
      );
    } catch (error) {
      if (!this.mounted) return;
      h.flagged = !on;
      this._rebuild();
      this.ui.snack(humanMailError(error));
    }
  }

  /**
   * Moves the letter to the folder of `kind` or to the folder `raw`; on success the opener drops it
   * and the view closes with `message`, or with what it gives for "deleted for good".
   */
  async _move(message: string | ((deleted: boolean) => string), kind: string | null, raw?: string): Promise<void> {
    const h = this.h;
    if (this._busy || h.uid < 1) return;
    const acc = this._accOrSay();
    if (acc === null) return;
    this._busy = true;
    this._rebuild();
    try {
      const deleted = await mailMove(acc, h, kind, { ...this._imap, raw });
      this.props.onRemoved(h);
      if (!this.mounted) return;
      this.ui.snack(typeof message === 'string' ? message : message(deleted));
      this.ui.close();
    } catch (error) {
      if (!this.mounted) return;
      this._busy = false;
      this._rebuild();
      this.ui.snack(humanMailError(error));
    }
  }

  /** To the trash; what the snackbar says follows what the server did, not the folder's name. */
  _delete(): Promise<void> {
    return this._move((deleted) => (deleted ? 'Удалено насовсем' : 'Письмо в корзине'), 'trash');
  }

  /**
   * Whether the letter's folder is the trash or the spam: by the role the server lists for it, or,
   * when the list cannot be had or does not hold the folder, by the last piece of its name.
   */
  async _isSpecial(word: string): Promise<boolean> {
    const names = FOLDER_NAMES[word];
    if (!names) return false;
    const role = await withTimeout(this._listedRole(this.h), ROLE_WAIT_MS).catch(() => null);
    if (role !== null) return role === word;
    const pieces = this.h.box.toLowerCase().split(/[/.]/);
    return names.includes(pieces[pieces.length - 1]);
  }

  private _listedRole(h: MailHeader): Promise<string | null> {
    const acc = this._acc;
    if (acc === null) return Promise.resolve(null);
    const key = acc.email.toLowerCase() + '|' + h.box;
    let role = this._roles.get(key);
    if (!role) {
      role = withImap(acc, (client) => client.listFolders(), this._imap).then(
        (folders) => folders.find((f) => sameFolder(f.name, h.box))?.special ?? null,
        () => null,
      );
      this._roles.set(key, role);
    }
    return role;
  }

  /** The entries of "Ещё" for the shown letter, in their order. */
  async _moreEntries(): Promise<LetterMenuEntry[]> {
    const h = this.h;
    const spam = await this._isSpecial('spam');
    const pinned = this.props.isPinned(h);
    const entries: LetterMenuEntry[] = [
      { icon: 'archive', label: 'В архив', action: () => this._move('Письмо в архиве', 'archive') },
      { icon: 'mark_email_unread', label: 'Не прочитано', action: () => this._markUnread() },
      { icon: 'folder', label: 'В папку', action: () => this._toFolder() },
      { icon: 'alarm', label: 'Напомнить позже', action: () => this._remind() },
      { icon: 'label', label: 'В мою папку', action: () => this.ui.labelSheet(h.address) },
      spam
        ? { icon: 'check_circle_outline', label: 'Не спам', action: () => this._move('Письмо во «Входящих»', 'inbox') }
        : { icon: 'block', label: 'Это спам', action: () => this._move('Письмо в спаме', 'spam') },
      {
        icon: pinned ? 'push_pin' : 'push_pin_outlined',
        label: pinned ? 'Открепить' : 'Закрепить',
        action: async () => {
          await this.props.onTogglePin(h);
          this._rebuild();
        },
      },
      { icon: 'translate', label: 'Показать переводчик', action: () => this._translate() },
    ];
    if (MailRemotePref.always === true) {
      entries.push({
        icon: 'shield',
        label: 'Скрывать картинки',
        action: async () => {
          await MailRemotePref.set(false);
          if (!this.mounted) return;
          this.ui.snack('Внешние картинки снова скрыты');
          await this._load();
        },
      });
    }
    entries.push({ icon: 'print', label: 'Распечатать', action: () => this._print() });
    return entries;
  }

  async _more(): Promise<void> {
    const entries = await this._moreEntries();
    if (!this.mounted) return;
    const chosen = await this.ui.choose('Ещё', entries);
    if (chosen === null || !entries[chosen]) return;
    void entries[chosen].action();
  }

  async _toFolder(): Promise<void> {
    const h = this.h;
    if (h.uid < 1) return;
    const acc = this._accOrSay();
    if (acc === null) return;
    let folders: MailFolder[];
    try {
      folders = await withImap(acc, (client) => client.listFolders(), this._imap);
    } catch (error) {
      if (this.mounted) this.ui.snack(humanMailError(error));
      return;
    }
    if (!this.mounted) return;
    const targets = folders.filter((f) => f.selectable && f.name !== h.box && !f.name.startsWith('Yarb-Sync'));
    const chosen = await this.ui.choose(
      'В папку',
      targets.map((f) => ({ icon: 'folder', label: folderTitle(f) })),
    );
    if (chosen === null || !targets[chosen] || !this.mounted) return;
    const folder = targets[chosen];
    await this._move('Перенесено в «' + folderTitle(folder) + '»', null, folder.name);
  }

  async _markUnread(): Promise<void> {
    const h = this.h;
    const acc = this._accOrSay();
    if (acc === null) return;
    try {
      await withImap(
        acc,
        async (client) => {
          await client.select(h.box);
          await client.uidSeen([h.uid], { seen: false }).catch(() => undefined);
        },
        this._imap,
      );
    } catch (error) {
      if (this.mounted) this.ui.snack(humanMailError(error));
      return;
    }
    h.unread = true;
    this.props.onSeen(h, true);
    if (this.mounted) this.ui.close();
  }

  async _remind(): Promise<void> {
    const h = this.h;
    const acc = this._accOrSay();
    if (acc === null) return;
    const at = now();
    const choices = reminderChoices(at);
    const chosen = await this.ui.choose(
      'Напомнить позже',
      choices.map((c) => ({ icon: 'alarm', label: c.label })),
    );
    if (chosen === null || !choices[chosen] || !this.mounted) return;
    let moment = choices[chosen].at;
    if (moment === null) {
      const today = new Date(at.getFullYear(), at.getMonth(), at.getDate());
      const day = await this.ui.pickDate({ firstDate: today, initialDate: today, lastDate: new Date(at.getTime() + 365 * 86_400_000) });
      if (day === null || !this.mounted) return;
      const time = await this.ui.pickTime({ hour: at.getHours(), minute: at.getMinutes() });
      if (time === null || !this.mounted) return;
      moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
    }
    // A moment gone by (only the pickers can give one) is not scheduled.
    if (moment.getTime() <= now().getTime()) return;
    try {
      await NotificationService.instance.schedule(letterReminder(acc.email, h, moment));
    } catch (error) {
      if (this.mounted) this.ui.snack(humanMailError(error));
      return;
    }
    if (this.mounted) this.ui.snack('Напомню ' + letterFullDate(moment));
  }

  _translate(): void {
    const text = (this._message?.text ?? '').trim().slice(0, TRANSLATE_LIMIT);
    void OpenExternal.url(translatorUrl + encodeURIComponent(text));
  }

  async _print(): Promise<void> {
    if (!this._frame) return;
    try {
      await this._frame.print(this.h.subject);
    } catch (error) {
      if (this.mounted) this.ui.snack('Не удалось распечатать: ' + String(error instanceof Error ? error.message : error));
    }
  }
}

/** INBOX is one folder in any letter case; every other name is exact. */
function sameFolder(a: string, b: string): boolean {
  return a === b || (a.toUpperCase() === 'INBOX' && b.toUpperCase() === 'INBOX');
}
