/*
 * Draws the mailbox form and passes what is typed to one AccountSetupState, which holds the
 * values, the busy flag and the error text. An edit goes through `state.set`, which raises
 * `version`; the subscription to it draws the form again from the state's fields. Submitting runs
 * `_connect`, which ends either in `onDone` or in a text in `_error` shown under the button. The
 * server fields appear while `_manual` is on, which the switch sets, and `_connect` too when it
 * can't guess the servers.
 */
import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../../../core/use_observable.ts';
import { AppBar, IconButton, Scaffold } from '../../../core/widgets/app_bar.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { Switch } from '../../../core/widgets/switch.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import type { MailAccount } from '../accounts/mail_account.ts';
import { AccountSetupState } from './account_setup_state.ts';
import './account_setup_screen.css';

export interface AccountSetupScreenProps {
  /** Called with the new account once it logged in and was stored. */
  onDone: (account: MailAccount) => void;
  /** Given when accounts exist already (adding a further one): leaves the screen. */
  onBack?: () => void;
}

/** Connecting a mailbox: address and application password, the servers guessed or typed in. */
export function AccountSetupScreen({ onDone, onBack }: AccountSetupScreenProps) {
  // The state outlives many renders but is built in the first one, so it calls through this ref;
  // given `onDone` directly, it would keep calling the first render's callback.
  const done = useRef(onDone);
  done.current = onDone;
  // The initializer function runs once per mounted screen; a bare `new` here would build a state
  // on every render and throw it away.
  const [state] = useState(() => new AccountSetupState((account) => done.current(account)));
  // After leaving, a login still under way ends without calling `onDone` or asking for a redraw.
  useEffect(() => () => state.dispose(), [state]);
  // The state's fields are plain properties that React doesn't watch, so without this subscription
  // typed text and errors would not show.
  useObservable(state.version);
  const hint = state.hint;
  // Null while `_error` is "", hence the `?.` below. A login attempt clears `_error` first, so the
  // same failure twice goes text, "", text and scrolls again.
  const errorLine = useRef<HTMLDivElement>(null);
  // With the servers entered by hand the line sits below a phone's fold: bring it into view.
  useEffect(() => {
    // In braces: the browser's scrollIntoView may give a promise, which must not stand as the cleanup.
    errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [state._error]);
  return (
    <Scaffold
      appBar={
        <AppBar
          title={onBack ? 'Добавить ящик' : 'Почта'}
          leading={onBack ? <IconButton icon="arrow_back" tooltip="Назад" onClick={onBack} /> : null}
        />
      }
    >
      <form
        className="mail-setup"
        data-testid="mail-setup"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // Not awaited: failures of the login or the save are caught inside and end in `_error`,
          // and a second submit while busy returns at once.
          void state._connect();
        }}
      >
        <p className="mail-setup-intro">Подключите свой почтовый ящик — «Ярб» будет показывать письма и отправлять их.</p>
        <TextField label="Почтовый адрес" value={state._email} inputMode="email" autoComplete="email" onChange={(v) => state.set({ _email: v })} />
        <TextField label="Пароль приложения" value={state._password} type="password" autoComplete="current-password" onChange={(v) => state.set({ _password: v })} />
        {hint !== '' ? <div className="mail-setup-hint">{hint}</div> : null}
        <p className="mail-setup-note">
          Почтовые службы давно не пускают программы по обычному паролю — нужен отдельный «пароль приложения». Он создаётся в настройках вашей почты и в любой
          момент отзывается.
        </p>
        <label className="mail-setup-switch">
          <span className="mail-setup-switch-text">Указать серверы вручную</span>
          <Switch checked={state._manual} onChange={(v) => state.set({ _manual: v })} />
        </label>
        {state._manual ? <ManualServers state={state} /> : null}
        <button type="submit" className="filled-button mail-setup-connect" disabled={state._busy}>
          {state._busy ? <span className="mail-setup-ring" role="progressbar" aria-label="Проверяю" /> : <Icon name="login" size={18} />}
          Подключить
        </button>
        {state._error !== '' ? (
          <div className="mail-setup-error" role="alert" ref={errorLine}>
            {state._error}
          </div>
        ) : null}
        <p className="mail-setup-note">
          Пароль хранится только на этом телефоне, в защищённой папке приложения, и никуда не отправляется, кроме вашего же почтового сервера.
        </p>
      </form>
    </Scaffold>
  );
}

/**
 * Ports stay text until `_connect` reads them with `portOf`: " 143 " gives 143, while "" or "99a"
 * in the IMAP field gives 993. The values live in the shared state, so they survive switching this
 * block off and on, but only count while `_manual` is on.
 */
function ManualServers({ state }: { state: AccountSetupState }) {
  return (
    <>
      <div className="mail-setup-server">
        <TextField label="IMAP-сервер" value={state._imapHost} onChange={(v) => state.set({ _imapHost: v })} />
        <TextField label="Порт" value={state._imapPort} inputMode="numeric" onChange={(v) => state.set({ _imapPort: v })} />
      </div>
      <div className="mail-setup-server">
        <TextField label="SMTP-сервер" value={state._smtpHost} onChange={(v) => state.set({ _smtpHost: v })} />
        <TextField label="Порт" value={state._smtpPort} inputMode="numeric" onChange={(v) => state.set({ _smtpPort: v })} />
      </div>
      <label className="mail-setup-switch">
        <span className="mail-setup-switch-text">
          Свой сервер с самоподписанным сертификатом
          <span className="mail-setup-switch-sub">Включайте только для собственного сервера: проверка подлинности сертификата отключается</span>
        </span>
        <Switch checked={state._trust} onChange={(v) => state.set({ _trust: v })} />
      </label>
      <p className="mail-setup-note">
        Порты: 993 — IMAP с шифрованием, 143 — IMAP со STARTTLS; 465 — SMTP с шифрованием, 587 — SMTP со STARTTLS. Без шифрования (25 и 110) не работаем.
      </p>
    </>
  );
}
