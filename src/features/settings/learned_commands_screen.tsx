/*
 * Draws the learned phrases and hands each action to one state object that lives as long as the
 * mounted screen. The rows come from that object's observable, so loading, forgetting and
 * importing redraw the list by replacing them. Import waits on a dialog for its text, while export
 * and deletion run at once.
 */
import { useEffect, useState } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton, Scaffold } from '../../core/widgets/app_bar.tsx';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { _LearnedCommandsScreenState, appSnack } from './learned_commands_screen_state.ts';
import './learned_commands_screen.css';

/**
 * Shown whenever there are no rows; nothing sets a store still loading apart from an empty one.
 */
const emptyText =
  'Пока пусто.\n\nСкажите фразу, которой Ярб не знает — он уточнит у ИИ, что вы имели в виду, выполнит и запомнит. В следующий раз ответит сам, без интернета.';

/**
 * `initial` only seeds the field, and edits stay in this component. The text is passed on as
 * typed, even when empty or not JSON, so checking it is left to the store's import.
 */
function ImportDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <AlertDialog
      title="Загрузить базу команд"
      actions={
        <>
          <TextButton onClick={() => close()}>Отмена</TextButton>
          <TextButton onClick={() => close(text)}>Загрузить</TextButton>
        </>
      }
    >
      <div className="learned-import">
        <p className="learned-import-text">Вставьте JSON с выученными командами. Существующие записи сохранятся.</p>
        <textarea
          className="learned-import-field"
          aria-label="JSON с командами"
          rows={6}
          value={text}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(event) => setText(event.currentTarget.value)}
        />
      </div>
    </AlertDialog>
  );
}

/**
 * A dialog closed without text gives undefined, which becomes the null that `_import` takes as a
 * cancel. With `??` an empty text stays a text and goes on to the import.
 */
async function askImport(initial: string): Promise<string | null> {
  return (await showDialog<string>((close) => <ImportDialog initial={initial} close={close} />)) ?? null;
}

/** What the assistant has learned: the own phrases, each with its action, to forget, export or import. */
export function LearnedCommandsScreen() {
  const [state] = useState(() => new _LearnedCommandsScreenState({ askImport, snack: appSnack }));
  useEffect(() => {
    // Set again because React's StrictMode, in development, runs the effect, its cleanup and the
    // effect again on the same state. Without this line the `dispose()` in between would keep the
    // loaded rows from showing.
    state.mounted = true;
    void state.start();
    return () => state.dispose();
  }, [state]);
  const rows = useObservable(state.rows);

  const actions = (
    <>
      <button
        type="button"
        className="icon-button learned-export"
        aria-label="Выгрузить (в буфер)"
        title="Выгрузить (в буфер)"
        disabled={rows.length === 0}
        onClick={() => void state._export()}
      >
        <Icon name="share" />
      </button>
      <IconButton icon="download" tooltip="Загрузить" onClick={() => void state._import()} />
    </>
  );

  // The phrase is the React key and also what `forget` receives, so two rows must not share one.
  return (
    <Scaffold appBar={<AppBar title="Выученные команды" actions={actions} />}>
      <div className="learned-screen" data-testid="learned-screen">
        {rows.length === 0 ? (
          <p className="learned-empty">{emptyText}</p>
        ) : (
          <ul className="learned-list">
            {rows.map((row) => (
              <li key={row.phrase} className="learned-row" data-phrase={row.phrase}>
                <div className="learned-texts">
                  <div className="learned-phrase">«{row.phrase}»</div>
                  <div className="learned-description">{row.description}</div>
                </div>
                <IconButton icon="delete_outline" tooltip="Удалить" color="var(--md-error)" onClick={() => void state.forget(row.phrase)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </Scaffold>
  );
}
