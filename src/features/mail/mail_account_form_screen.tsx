/*
 * Keeps what is typed in one form object, checks it and turns it into a stored `MailAccount`.
 * Typing the address may also overwrite the IMAP host and port, while each other field changes
 * just its own member. The button runs `mailFormProblem` first, and a form with a problem never
 * reaches the account; after a finished save the screen closes itself. Problem texts stay
 * untranslated in the state and go through `tr` when drawn.
 */
import { useState } from 'react';
import { tr } from '../../l10n/tr.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { Checkbox } from '../../core/widgets/checkbox.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { MailAccount } from './accounts/mail_account.ts';
import { presetFor } from './accounts/mail_presets.ts';
import './mail_account_form_screen.css';

/**
 * Holds the text as typed: the port stays a string and spaces around the address or host remain
 * until `save` converts and trims them.
 */
interface Form {
  email: string;
  password: string;
  imapHost: string;
  imapPort: string;
  trustBadCert: boolean;
}

/** What is wrong with the form, or null when it makes an account. */
export function mailFormProblem(form: Form): string | null {
  // Asks for exactly one "@" with text on both sides and no inner spaces; a dot is not needed, so
  // "me@localhost" passes.
  if (!/^[^@\s]+@[^@\s]+$/.test(form.email.trim())) return 'Введите адрес почты';
  // The password is not trimmed, since a space may belong to it.
  if (form.password === '') return 'Введите пароль ящика';
  if (form.imapHost.trim() === '') return 'Укажите сервер IMAP';
  // An empty field becomes 0 and fails the range, "abc" becomes NaN and "99.5" is no integer, so
  // one message covers them all.
  const port = Number(form.imapPort);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return 'Порт — число от 1 до 65535';
  return null;
}

/**
 * Connecting a mailbox: address, password and IMAP server, stored as the mail client's account.
 * The server is filled in from the provider table as the address is typed.
 */
export function MailAccountFormScreen() {
  const route = useRoute();
  const [form, setForm] = useState<Form>({ email: '', password: '', imapHost: '', imapPort: '993', trustBadCert: false });
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const hint = MailAccount.hintFor(form.email.trim());

  const setEmail = (email: string): void => {
    const preset = presetFor(email.trim());
    // An address without a preset leaves the host and port alone, so a server typed by hand
    // survives further typing in the address.
    setForm((old) => ({ ...old, email, ...(preset ? { imapHost: preset.imapHost, imapPort: String(preset.imapPort) } : {}) }));
  };

  const save = async (): Promise<void> => {
    const wrong = mailFormProblem(form);
    // Set before the early return, so a form that is now right also clears the message of the
    // previous try.
    setProblem(wrong);
    if (wrong !== null) return;
    const email = form.email.trim();
    const preset = presetFor(email);
    setSaving(true);
    // The form has no SMTP fields. A preset gives host and port; without one the host is derived,
    // "imap.example.org" giving "smtp.example.org", and a host without that prefix is used
    // unchanged, with port 465.
    const account = MailAccount.manual({
      email,
      password: form.password,
      imapHost: form.imapHost.trim(),
      imapPort: Number(form.imapPort),
      smtpHost: preset?.smtpHost ?? form.imapHost.trim().replace(/^imap\./, 'smtp.'),
      smtpPort: preset?.smtpPort ?? 465,
      trustBadCert: form.trustBadCert,
    });
    await account.save();
    setSaving(false);
    // The user may have left or opened another screen while the save ran; popping then would close
    // the wrong one.
    if (route?.isCurrent) route.navigator.pop();
  };

  return (
    <Scaffold appBar={<AppBar title={tr('Почта')} />}>
      <div className="mail-form" data-testid="mail-account-form">
        <div className="mail-form-intro">
          <Icon name="mail_outline" size={40} />
          <span>{tr('Подключите почтовый ящик: его адрес, пароль и сервер IMAP.')}</span>
        </div>
        <TextField label={tr('Адрес почты')} value={form.email} type="email" inputMode="email" onChange={setEmail} />
        <TextField label={tr('Пароль ящика')} value={form.password} type="password" onChange={(password) => setForm((old) => ({ ...old, password }))} />
        {hint !== '' ? <div className="mail-form-hint">{hint}</div> : null}
        <div className="mail-form-server">
          <TextField label={tr('Сервер IMAP')} value={form.imapHost} onChange={(imapHost) => setForm((old) => ({ ...old, imapHost }))} />
          <TextField label={tr('Порт')} value={form.imapPort} inputMode="numeric" onChange={(imapPort) => setForm((old) => ({ ...old, imapPort }))} />
        </div>
        <label className="mail-form-check">
          <Checkbox checked={form.trustBadCert} onChange={(trustBadCert) => setForm((old) => ({ ...old, trustBadCert }))} />
          <span>{tr('Доверять сертификату сервера, даже если он не проверяется')}</span>
        </label>
        {problem !== null ? (
          <div className="mail-form-problem" role="alert">
            {tr(problem)}
          </div>
        ) : null}
        <button type="button" className="filled-button mail-form-save" disabled={saving} onClick={() => void save()}>
          {tr('Подключить')}
        </button>
      </div>
    </Scaffold>
  );
}
