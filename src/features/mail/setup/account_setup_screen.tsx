import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../../../core/use_observable.ts';
import { AppBar, IconButton, Scaffold } from '../../../core/widgets/app_bar.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import type { MailAccount } from '../accounts/mail_account.ts';
import { AccountSetupState } from './account_setup_state.ts';

export interface AccountSetupScreenProps {
  /** Called with the new account once it logged in and was stored. */
  onDone: (account: MailAccount) => void;
  /** Given when accounts exist already (adding a further one): leaves the screen. */
  onBack?: () => void;
}

/** Connecting a mailbox: address and application password, the servers guessed or typed in. */
export function AccountSetupScreen({ onDone, onBack }: AccountSetupScreenProps) {
  const done = useRef(onDone);
  done.current = onDone;
  const [state] = useState(() => new AccountSetupState((account) => done.current(account)));
  useEffect(() => () => state.dispose(), [state]);
  useObservable(state.version);
  return (
    <Scaffold
      appBar={
        <AppBar
          title={onBack ? 'Добавить ящик' : 'Почта'}
          leading={onBack ? <IconButton icon="arrow_back" tooltip="Назад" onClick={onBack} /> : null}
        />
      }
    >
      <div className="mail-setup">
        <TextField label="Почтовый адрес" value={state._email} type="email" inputMode="email" onChange={(v) => state.set({ _email: v })} />
        <TextField label="Пароль приложения" value={state._password} type="password" onChange={(v) => state.set({ _password: v })} />
        <button type="button" className="filled-button" disabled={state._busy} onClick={() => void state._connect()}>
          Подключить
        </button>
        {state._error !== '' ? <div role="alert">{state._error}</div> : null}
      </div>
    </Scaffold>
  );
}
