/*
 * Draws the page for synchronising through the user's mailbox; `_SyncScreenState` holds the data
 * and carries out the actions. Two of its observables drive the drawing: `view` for the form and
 * its message, and `sheet` for the version list, which is on screen while that value is set. The
 * module rows follow the engine's status as well, so a running sync can redraw them without a
 * change to `view`. Input goes back as method calls on the state, which gets its dialogs, messages
 * and the way to the mailbox through the `ui` object.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../l10n/tr.ts';
import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton, Scaffold } from '../../core/widgets/app_bar.tsx';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { FilledButton, TextButton } from '../../core/widgets/dialogs.tsx';
import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { Checkbox } from '../../core/widgets/checkbox.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { isMassDeletionMessage } from '../../core/sync/sync_index.ts';
import { MailScreen } from '../mail/mailbox/mail_screen.tsx';
import { _SyncScreenState, _fmt, _stateText, versionSource, type HistorySheet, type NetKey, type SyncScreenEngine, type SyncScreenUi } from './sync_screen_state.ts';
import './sync_screen.css';
import { SheetHandle } from '../../core/widgets/sheet_handle.tsx';

/**
 * The screen's questions as the app's dialogs, its messages on the app's snack bar; "Подключить"
 * opens the mailbox as a new page (the account setup while there is none).
 */
const pageUi: SyncScreenUi = {
  // The refusal comes before the consent in the arguments. Both are strings, so swapping them
  // would compile and put the wrong label on each button.
  confirm: (question, no, yes) => askConfirm({ title: question, cancelText: no, confirmText: yes, confirmFilled: true }),
  snack: (text) => showSnackBar(text),
  async openMail() {
    // Looked up at the moment of the call, not when the module loads; with no navigator mounted,
    // nothing opens and the promise still resolves.
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    // `openMail` settles no earlier than the promise from `push`, so whatever awaits it continues
    // after that.
    await navigator.push(new PageRoute(() => <MailScreen />, { name: 'feature:mail' }));
  },
};

/** Synchronisation through the user's own mailbox: account, switches, password, modules, history. */
export function SyncScreen({ engine, ui }: { engine?: SyncScreenEngine; ui?: SyncScreenUi } = {}) {
  // The initialiser builds the state for the first render and `useState` then keeps it, so a later
  // change of the `engine` or `ui` prop has no effect on an open screen. Tests can pass their own
  // `ui`; the app's dialogs are the fallback.
  const [state] = useState(() => new _SyncScreenState(ui ?? pageUi, engine));
  const view = useObservable(state.view);
  const sheet = useObservable(state.sheet);
  // Starting in an effect keeps the render free of side effects, and `dispose` runs on unmount.
  // React's Strict Mode repeats this pair in development on the same state object, so `initState`
  // has to cope with following a `dispose`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A plain function rather than a component: defined inside the render, a component would be a
  // new type each time and its checkbox would be remounted. Titles come in as Russian source
  // strings and are translated here. The two song boxes need a player, and the mobile one also
  // needs `net.songs`; unticking songs therefore hides that box, but nothing in this file clears
  // its value.
  const netBox = (key: NetKey, title: string, subtitle?: string) => (
    <label className="sync-net-row" data-net={key}>
      <Checkbox checked={view.net[key]} onChange={(on) => void state._netBox(key, on)} />
      <span className="sync-row-text">
        <span className="sync-row-title">{tr(title)}</span>
        {subtitle ? <span className="sync-row-subtitle">{tr(subtitle)}</span> : null}
      </span>
    </label>
  );

  // A null `account` means no mailbox, and the title, the hint and the connect button all depend
  // on it. While `busy` is set the save button is disabled, so a second press cannot start another
  // `_save`. An empty `message` draws no status box at all.
  return (
    <div className="sync-screen-page">
      <Scaffold appBar={<AppBar title={tr('Синхронизация с ПК')} />}>
        <div className="sync-screen" data-testid="sync-screen">
          <p className="sync-paragraph">
            {tr(
              'Доски и карточки хранятся в вашем почтовом ящике, в папке «Yarb-Sync», в зашифрованном виде. На компьютере укажите тот же ящик и тот же пароль синхронизации — и данные станут общими. Изменения уходят через минуту после правки.',
            )}
          </p>

          <div className="sync-card" data-testid="sync-mailbox">
            <Icon name="mail_outline" />
            <div className="sync-row-text">
              <span className="sync-row-title">{view.account ?? tr('Почта не подключена')}</span>
              <span className="sync-row-subtitle">{view.account === null ? tr('Подключите ящик в «Почте» — его же выберите на ПК') : tr('Ящик из «Почты»')}</span>
            </div>
            {view.account === null ? <FilledButton onClick={() => void state._openMail()}>{tr('Подключить')}</FilledButton> : null}
          </div>

          <label className="sync-switch-row">
            <span className="sync-row-title">{tr('Включить синхронизацию')}</span>
            <Switch checked={view.enabled} onChange={(on) => state.setEnabled(on)} />
          </label>

          <div className="sync-net">
            {netBox('wifi', 'По Wi-Fi')}
            {netBox('mobile', 'По мобильному интернету', 'Доски, карточки, вещи — это килобайты')}
            {state.hasPlayer ? netBox('songs', 'Передавать сами песни плеера', 'По одной через ящик, письмо удаляется сразу после приёма') : null}
            {state.hasPlayer && view.net.songs
              ? netBox('songsMobile', 'Песни и по мобильному интернету', 'Песня — несколько мегабайт; выключено — только по Wi-Fi')
              : null}
          </div>

          <PasswordField state={state} />

          <button type="button" className="filled-button sync-save" disabled={view.busy} onClick={() => void state._save()}>
            {view.busy ? <ProgressRing /> : <Icon name="sync" size={18} />}
            <span>{tr('Сохранить и синхронизировать')}</span>
          </button>

          {view.message !== '' ? (
            <div className={view.messageGood ? 'sync-message sync-message-good' : 'sync-message sync-message-bad'} role="status" data-testid="sync-message">
              {view.message}
            </div>
          ) : null}

          <h2 className="sync-heading">{tr('Что синхронизируется')}</h2>
          <ModuleRows state={state} />

          <p className="sync-small-print">
            {tr(
              'Пароль синхронизации не хранится: на телефоне лежит только ключ, защищённый системой Android. Забудете пароль — данные в ящике не прочитать.',
            )}
          </p>
        </div>
      </Scaffold>
      {sheet ? <VersionSheet sheet={sheet} /> : null}
    </div>
  );
}

/**
 * The typed text lives in `view.password`, not in the field, so the state can read or clear it.
 * With a password already set, an empty field means "leave it as it is", which is why the hint
 * changes with `hasPassword`.
 */
function PasswordField({ state }: { state: _SyncScreenState }) {
  const view = useObservable(state.view);
  return (
    <div className="sync-field">
      <TextField
        label={tr('Пароль синхронизации')}
        type={view.showPassword ? 'text' : 'password'}
        value={view.password}
        autoComplete="new-password"
        onChange={(password) => state.setPassword(password)}
        trailing={
          <IconButton icon={view.showPassword ? 'visibility_off' : 'visibility'} tooltip={tr('Показать пароль')} pressed={view.showPassword} onClick={() => state.toggleShowPassword()} />
        }
        hint={view.hasPassword ? tr('Пароль задан — оставьте пустым, чтобы не менять') : tr('Тот же, что на компьютере')}
      />
    </div>
  );
}

function ModuleRows({ state }: { state: _SyncScreenState }) {
  // The returned value is not needed: the subscription is there to redraw the rows, which then ask
  // `statusOf` for their module. Without it they would keep showing an old status until the parent
  // happened to redraw.
  useObservable(state.engine.status);
  // Rows appear in the iteration order of the providers, read afresh at each redraw.
  const providers = state.engine.providers;
  return (
    <ul className="sync-modules">
      {[...providers].map(([module, rawTitle]) => {
        // The translated title, not the raw one, goes to `_history` and `_deleteEverywhere`
        // together with the module's key.
        const title = tr(rawTitle);
        const status = state.engine.statusOf(module);
        // A stopped mass deletion has no state of its own: it is an "error" recognised by its
        // message. Both tests are needed, so any other error colours the subtitle but offers no
        // deletion, and such a message under another state offers nothing either. Changing the
        // wording of that message without `isMassDeletionMessage` would make the two answers
        // disappear.
        const guarded = status.state === 'error' && isMassDeletionMessage(status.message);
        return (
          <li key={module} className="sync-module" data-module={module} data-state={status.state}>
            <div className="sync-row-text">
              <span className="sync-row-title">{title}</span>
              <span className={status.state === 'error' ? 'sync-row-subtitle sync-row-error' : 'sync-row-subtitle'}>{_stateText(status)}</span>
            </div>
            <IconButton icon="sync" tooltip={tr('Синхронизировать сейчас')} onClick={() => state.syncNow(module)} />
            <IconButton icon="history" tooltip={tr('История версий')} onClick={() => void state._history(module, title)} />
            {guarded ? (
              // The deletion guard's question: its two answers on a line of their own, the row's whole width.
              <span className="sync-module-action">
                <TextButton onClick={() => void state._deleteEverywhere(module, title)}>{tr('Удалить везде')}</TextButton>
                <TextButton onClick={() => void state._history(module, title)}>{tr('Вернуть версию')}</TextButton>
              </span>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Every way out goes through `sheet.choose`: null for closing, the version for a row. The
 * component does not hide itself; it goes when the state's `sheet` observable is emptied. With no
 * versions a note takes the place of the list, and closing is all that is left to do. A device id
 * starting with "ph-" gets the phone icon, so "ph-7" is a phone and any other id counts as a
 * computer.
 */
function VersionSheet({ sheet }: { sheet: HistorySheet }) {
  // Used twice, as the sheet's accessible label and as its visible title, so the two cannot drift
  // apart.
  const heading = `${tr('История версий')} — ${sheet.title}`;
  return (
    <BottomSheet label={heading} onClose={() => sheet.choose(null)}>
      <SheetHandle className="sync-sheet-handle" />
      <div className="sync-sheet-header">
        <div className="sync-sheet-title">{heading}</div>
        <div className="sync-row-subtitle">{tr('Выберите версию, чтобы вернуть её на всех устройствах. Текущее состояние сохранится в копию.')}</div>
      </div>
      {sheet.versions.length === 0 ? (
        <div className="sync-sheet-empty">{tr('В ящике пока нет версий')}</div>
      ) : (
        <ul className="sync-versions">
          {sheet.versions.map((version) => (
            <li key={version.uid}>
              <button type="button" className="sync-version" data-uid={version.uid} onClick={() => sheet.choose(version)}>
                <Icon name={version.device.startsWith('ph-') ? 'phone_android' : 'computer'} />
                <span className="sync-row-text">
                  <span className="sync-row-title">{_fmt(new Date(version.rev))}</span>
                  <span className="sync-row-subtitle">{versionSource(version, sheet.deviceId)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}

/** The small indeterminate ring a busy button shows in place of its symbol. */
function ProgressRing() {
  // The circle's circumference is 2π × 8, about 50.3. A dash of 36 followed by a gap of 51
  // therefore draws a single arc of roughly 72 percent, since the gap outlasts the rest of the
  // circle; a shorter gap could let a second dash appear. Radius 8 plus half the stroke width
  // makes 9, which just fits the 18-pixel box. It is hidden from screen readers because the button
  // keeps its text beside it.
  return (
    <svg className="sync-progress" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="8" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray="36 51" strokeLinecap="round" />
    </svg>
  );
}
