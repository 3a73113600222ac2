import { mailErrorTextForm } from '../../../core/human_mail_error.ts';
import { Observable } from '../../../core/observable.ts';
import { MailAccount } from '../accounts/mail_account.ts';
import type { ImapConnect } from '../imap/index.ts';
import { withImap } from '../mail_imap.ts';

export const SETUP_EMPTY = 'Введите адрес и пароль';
export const SETUP_UNKNOWN_PROVIDER = 'Эта почтовая служба нам незнакома — укажите серверы вручную (их адреса есть в справке вашей почты).';
export const SETUP_PASSWORD_REFUSED = 'Пароль не подошёл. Скорее всего нужен «пароль приложения» — см. подсказку выше.';
export const SETUP_CONNECT_FAILED = 'Не удалось подключиться: ';

export interface AccountSetupDeps {
  /** The socket the connection test uses; the platform's by default. */
  connect?: ImapConnect;
}

/** A port as typed: a whole number, else the protocol's usual port. */
export function portOf(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : fallback;
}

/**
 * The account setup screen's logic: the form, the provider guess or the servers typed in, and the
 * proof by a real IMAP login before the account is stored. `version` changes whenever something
 * to draw changed.
 */
export class AccountSetupState {
  readonly version = new Observable(0);
  _email = '';
  _password = '';
  _imapHost = '';
  _imapPort = '993';
  _smtpHost = '';
  _smtpPort = '465';
  _manual = false;
  _trust = false;
  _busy = false;
  _error = '';
  private _closed = false;

  constructor(
    private readonly _onDone: (account: MailAccount) => void,
    private readonly _deps: AccountSetupDeps = {},
  ) {}

  async initState(): Promise<void> {}

  dispose(): void {
    this._closed = true;
  }

  /** The provider's hint for the address being typed; "" for a domain the table lacks. */
  get hint(): string {
    return MailAccount.hintFor(this._email.trim());
  }

  set(change: Partial<Pick<AccountSetupState, '_email' | '_password' | '_imapHost' | '_imapPort' | '_smtpHost' | '_smtpPort' | '_manual' | '_trust'>>): void {
    Object.assign(this, change);
    this._rebuild();
  }

  /** Builds the account, proves it with a login and stores it; a failure is left in `_error`. */
  async _connect(): Promise<void> {
    if (this._busy) return;
    const address = this._email.trim();
    const password = this._password;
    if (address === '' || password === '') {
      this._error = SETUP_EMPTY;
      this._rebuild();
      return;
    }
    const account = this._manual
      ? MailAccount.manual({
          email: address,
          password,
          imapHost: this._imapHost.trim(),
          imapPort: portOf(this._imapPort, 993),
          smtpHost: this._smtpHost.trim(),
          smtpPort: portOf(this._smtpPort, 465),
          trustBadCert: this._trust,
        })
      : MailAccount.guess(address, password);
    if (account === null) {
      this._manual = true;
      this._error = SETUP_UNKNOWN_PROVIDER;
      this._rebuild();
      return;
    }
    this._busy = true;
    this._error = '';
    this._rebuild();
    try {
      await withImap(account, (client) => client.select('INBOX'), { connect: this._deps.connect });
      await account.save();
    } catch (error) {
      if (this._closed) return;
      this._busy = false;
      const text = mailErrorTextForm(error);
      this._error = text.toLowerCase().includes('auth') ? SETUP_PASSWORD_REFUSED : SETUP_CONNECT_FAILED + text;
      this._rebuild();
      return;
    }
    if (this._closed) return;
    this._onDone(account);
  }

  private _rebuild(): void {
    if (!this._closed) this.version.value++;
  }
}
