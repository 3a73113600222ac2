/*
 * Draws the form for one vault entry and passes what the user does to a VaultEditorState, which
 * holds the field texts and does the saving, deleting, copying and generating. The inputs show the
 * state's values and send typed text back through its setters; watching the state's version is
 * what draws the form again. The state also receives the page's close function, so it decides when
 * the screen goes away.
 */
import { useState, type ReactNode } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { EditorAppBar } from '../../core/widgets/editor_app_bar.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { usePageClose } from '../../core/widgets/use_editor_state.ts';
import { VaultEditorState, type VaultEditorServices } from './vault_editor_state.ts';
import type { VaultEntryView } from './vault_store_view.ts';
import '../../core/widgets/widgets.css';
import './vault_editor_screen.css';

export interface VaultEditorScreenProps {
  /** The entry to edit; null for a new one. */
  entry: VaultEntryView | null;
  /**
   * What the state works through: the repository, haptics, the two ways of copying and the short
   * messages.
   */
  services: VaultEditorServices;
}

/** Nothing is said of a failed write: the editor stays open, the entry in memory holds the new values. */
const quiet = (): void => undefined;

/**
 * A rejected promise without a handler would surface as an unhandled rejection. Nothing else has
 * to be undone here, since the state closes the page only after the write has succeeded.
 */
function quietly(action: Promise<void>): void {
  action.catch(quiet);
}

/** One vault entry: title, login, password and note; closes with true after a save or a delete. */
export function VaultEditorScreen({ entry, services }: VaultEditorScreenProps) {
  const close = usePageClose<true>();
  // The initializer runs once, at the first render. A state made at each render would lose the
  // typed text and give a new entry another id and time. For the same reason, later changes of the
  // props do not reach an open editor.
  const [state] = useState(() => new VaultEditorState(entry, services, close));
  useObservable(state.version);
  // Null when there is nothing to explain; a locked entry has a hint as long as its password field
  // is empty.
  const hint = state.passwordHint;
  const obscure = state._obscure;

  // A new entry gets no delete action, as nothing is stored yet. The copy buttons take the text
  // now in the fields, not the saved one. `data-shown` falls back to undefined because React would
  // write false out as the text "false", and the attribute would still be present. Capitalizing
  // and correcting are off for the login and password, so that a keyboard does not alter them.
  return (
    <div className="vault-editor m3-page m3-page-column" data-testid="vault-editor">
      <EditorAppBar title={state.appBarTitle} onDelete={state.isNew ? undefined : () => state._delete().catch(quiet)} />
      <main className="vault-editor-body m3-scroll-column">
        <VaultField icon="badge" label="Название">
          <input
            className="vault-field-input m3-plain-text"
            aria-label="Название"
            placeholder="сайт, приложение, карта…"
            autoCapitalize="sentences"
            value={state._title}
            onChange={(e) => state.setTitle(e.currentTarget.value)}
          />
        </VaultField>
        <VaultField
          icon="person"
          label="Логин / e-mail"
          trailing={<IconButton icon="content_copy" tooltip="Скопировать логин" onClick={() => void state._copy(state._login, 'Логин')} />}
        >
          <input
            className="vault-field-input m3-plain-text"
            aria-label="Логин / e-mail"
            placeholder=" "
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            value={state._login}
            onChange={(e) => state.setLogin(e.currentTarget.value)}
          />
        </VaultField>
        <div className="vault-field-group">
          <VaultField
            icon="password"
            label="Пароль"
            trailing={
              <>
                <IconButton icon={obscure ? 'visibility' : 'visibility_off'} tooltip={obscure ? 'Показать' : 'Скрыть'} pressed={!obscure} onClick={() => state.toggleObscure()} />
                <IconButton icon="content_copy" tooltip="Скопировать пароль" onClick={() => void state._copy(state._password, 'Пароль')} />
              </>
            }
          >
            <input
              className="vault-field-input vault-password-input m3-plain-text"
              aria-label="Пароль"
              type={obscure ? 'password' : 'text'}
              data-shown={!obscure || undefined}
              placeholder=" "
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              value={state._password}
              onChange={(e) => state.setPassword(e.currentTarget.value)}
            />
          </VaultField>
          {hint !== null ? (
            <div className="vault-field-hint" role="note">
              <Icon name="lock_outline" size={16} />
              {hint}
            </div>
          ) : null}
        </div>
        <button type="button" className="vault-generate" onClick={() => state._generate()}>
          <Icon name="casino" size={18} />
          Сгенерировать
        </button>
        <VaultField icon="notes" label="Заметка (необязательно)" multiline>
          <textarea
            className="vault-field-input m3-plain-text"
            aria-label="Заметка (необязательно)"
            placeholder=" "
            rows={3}
            value={state._note}
            onChange={(e) => state.setNote(e.currentTarget.value)}
          />
        </VaultField>
        <button type="button" className="m3-save-button vault-save" onClick={() => quietly(state._save())}>
          <Icon name="check" size={18} />
          Сохранить
        </button>
      </main>
    </div>
  );
}

/** An outlined field with an icon at its start, the label above what is typed and buttons at its end. */
function VaultField({ icon, label, trailing, multiline, children }: { icon: IconName; label: string; trailing?: ReactNode; multiline?: boolean; children: ReactNode }) {
  // The label element ties itself to the first control inside it, so a click on the icon or the
  // caption focuses the input. The children must therefore stay before the trailing buttons: with
  // a button first, such a click would press that button. The inputs carry their own aria-label,
  // which keeps the buttons' texts out of the field's spoken name.
  return (
    <label className="vault-field" data-multiline={multiline || undefined}>
      <Icon name={icon} />
      <span className="vault-field-box">
        {children}
        <span className="vault-field-label">{label}</span>
      </span>
      {trailing}
    </label>
  );
}

