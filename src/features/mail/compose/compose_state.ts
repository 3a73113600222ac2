import { mailErrorTextForm } from '../../../core/human_mail_error.ts';
import { Observable } from '../../../core/observable.ts';
import { showSnackBar } from '../../../core/widgets/snack_bar_controller.ts';
import { pickFiles, type FilePickKind, type PickedFile } from '../../../platform/file_picker/index.ts';
import type { MailAccount } from '../accounts/mail_account.ts';
import type { MailContact } from '../contacts/mail_contact.ts';
import { MailContacts } from '../contacts/mail_contacts.ts';
import type { MailAttachment } from '../mime/mail_message.ts';
import { SmtpClient, smtpAddresses, type SmtpAttachment, type SmtpSendOptions } from '../smtp/index.ts';
import { attachmentType } from './attachment_types.ts';
import { ATTACHMENTS_LIMIT, SUGGESTIONS_MAX } from './compose_limits.ts';

/** What the opener hands the compose screen. */
export interface ComposeParams {
  /** The sending account. */
  account: MailAccount;
  /** Prefilled recipients ("" for a new letter). */
  to: string;
  subject: string;
  text: string;
  /** A forwarded letter's attachments; empty otherwise. */
  atts: readonly MailAttachment[];
  /** The correspondents for suggestions; until it settles (or when it fails) there are none. */
  contacts: Promise<readonly MailContact[]>;
}

/** What the state needs from around it; tests put their own in. */
export interface ComposeDeps {
  /** Closes the page with its result. */
  close(result: true): void;
  snack(text: string): void;
  pick(kind: FilePickKind): Promise<PickedFile[]>;
  send(options: SmtpSendOptions): Promise<void>;
  noteSent(to: string): Promise<void>;
}

export const defaultComposeDeps = (close: (result: true) => void): ComposeDeps => ({
  close,
  snack: (text) => showSnackBar(text),
  pick: pickFiles,
  send: (options) => new SmtpClient().send(options),
  noteSent: (to) => MailContacts.noteSent(to),
});

const SEPARATORS = /[,;]/g;

/** Index of the last "," or ";" of the text, -1 when there is none. */
function lastSeparator(text: string): number {
  let at = -1;
  for (const m of text.matchAll(SEPARATORS)) at = m.index;
  return at;
}

/**
 * The compose screen's logic: the three fields, the attachments within the 25 MB limit, the
 * recipient suggestions and the send. `version` changes whenever something to draw changed.
 */
export class ComposeScreenState {
  readonly version = new Observable(0);
  _to: string;
  _subject: string;
  _text: string;
  readonly _atts: SmtpAttachment[];
  _contacts: readonly MailContact[] = [];
  _sending = false;
  /** The app bar's title: the subject as opened, not as edited. */
  readonly title: string;
  private _closed = false;

  constructor(
    readonly params: ComposeParams,
    private readonly _deps: ComposeDeps,
  ) {
    this._to = params.to;
    this._subject = params.subject;
    this._text = params.text;
    this._atts = params.atts.map((a) => ({ name: a.name, contentType: a.contentType, bytes: a.bytes }));
    this.title = params.subject === '' ? 'Новое письмо' : params.subject;
    params.contacts.then(
      (contacts) => {
        if (this._closed) return;
        this._contacts = contacts;
        this._rebuild();
      },
      () => undefined,
    );
  }

  async initState(): Promise<void> {}

  /** The screen is gone: nothing is drawn or shown any more. */
  dispose(): void {
    this._closed = true;
  }

  get closed(): boolean {
    return this._closed;
  }

  setTo(value: string): void {
    this._to = value;
    this._rebuild();
  }

  setSubject(value: string): void {
    this._subject = value;
    this._rebuild();
  }

  setText(value: string): void {
    this._text = value;
    this._rebuild();
  }

  get _total(): number {
    let sum = 0;
    for (const a of this._atts) sum += a.bytes.length;
    return sum;
  }

  /** What is being typed: the field after its last separator, trimmed and lower-cased. */
  get _token(): string {
    return this._to.slice(lastSeparator(this._to) + 1).trim().toLowerCase();
  }

  /** The field up to and including its last separator and one space; "" without a separator. */
  get _head(): string {
    const at = lastSeparator(this._to);
    return at < 0 ? '' : `${this._to.slice(0, at + 1)} `;
  }

  _suggest(): MailContact[] {
    const token = this._token;
    if (token === '') return [];
    const written = new Set(smtpAddresses(this._to).map((a) => a.toLowerCase()));
    const out: MailContact[] = [];
    for (const contact of this._contacts) {
      if (out.length >= SUGGESTIONS_MAX) break;
      if (contact.address !== token && !written.has(contact.address) && contact.matches(token)) out.push(contact);
    }
    return out;
  }

  /** A suggestion was tapped: it takes the place of what was being typed. */
  choose(contact: MailContact): void {
    this.setTo(`${this._head}${contact.address}, `);
  }

  /** The chosen files the host could read; those it could not are named in one snackbar. */
  async _pick(kind: FilePickKind): Promise<PickedFile[]> {
    const answer = (await this._deps.pick(kind)) ?? [];
    const unreadable = answer.filter((f) => f.error !== undefined && f.error !== null);
    if (unreadable.length > 0) {
      const names = unreadable.map((f) => `«${f.name}»`).join(', ');
      this._deps.snack(`Android не дал прочитать ${names}. Выберите файл через приложение «Мои файлы» (в окне выбора внизу или в меню ☰)`);
    }
    return answer.filter((f) => f.error === undefined || f.error === null);
  }

  /** Picks files and appends each that still fits in the limit; one over it is named and skipped. */
  async _attach(kind: FilePickKind): Promise<void> {
    if (this._sending) return;
    try {
      const picked = await this._pick(kind);
      for (const file of picked) {
        const size = await file.size();
        if (this._total + size <= ATTACHMENTS_LIMIT) {
          const bytes = await file.bytes();
          this._atts.push({ name: file.name, contentType: attachmentType(file.name), bytes });
        } else {
          this._deps.snack(`«${file.name}» не поместится: почта не пропустит больше 25 МБ`);
        }
      }
    } catch (error) {
      if (!this._closed) this._deps.snack(`Не удалось приложить файл: ${mailErrorTextForm(error)}`);
    }
    this._rebuild();
  }

  _remove(index: number): void {
    if (this._sending) return;
    this._atts.splice(index, 1);
    this._rebuild();
  }

  async _send(): Promise<void> {
    if (this._sending) return;
    if (smtpAddresses(this._to).length === 0) {
      this._deps.snack('Укажите, кому отправить');
      return;
    }
    this._sending = true;
    this._rebuild();
    const account = this.params.account;
    const to = this._to.trim();
    try {
      await this._deps.send({
        from: account.email,
        host: account.smtpHost,
        password: account.plainPassword,
        port: account.smtpPort,
        subject: this._subject.trim(),
        body: this._text,
        to,
        trustBadCert: account.trustBadCert,
        user: account.email,
        attachments: [...this._atts],
      });
    } catch (error) {
      if (this._closed) return;
      this._sending = false;
      this._rebuild();
      this._deps.snack(`Не отправилось: ${mailErrorTextForm(error)}`);
      return;
    }
    void this._deps.noteSent(this._to).catch(() => undefined);
    if (!this._closed) this._deps.close(true);
  }

  private _rebuild(): void {
    if (!this._closed) this.version.value++;
  }
}
