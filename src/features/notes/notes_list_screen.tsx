import { useEffect } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { errorText } from '../../core/timeout.ts';
import { L, LRu } from '../../l10n/l.ts';
import { useBrightness } from '../../core/widgets/use_brightness.ts';
import { NoteCard } from './note_card.tsx';
import { NotesListState } from './notes_list_state.ts';
import './notes_screens.css';

/** A store failure of a card's action is said in a snack; the list stays as the store has it. */
function report(action: Promise<unknown>, what: string): void {
  action.catch((error: unknown) => showSnackBar(`${what}: ${errorText(error)}`));
}

/** Every note as a coloured card, with search, pin, share and swipe-to-delete. */
export function NotesListScreen({ state }: { state: NotesListState }) {
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  useObservable(state.version);
  const [holder, brightness] = useBrightness<HTMLDivElement>();
  const ru = L.of() instanceof LRu;
  const shown = state._filtered;
  const empty = state.emptyText;

  return (
    <div ref={holder} className="notes-list m3-page m3-page-column">
      <AppBar title={ru ? 'Заметки' : 'Notes'} />
      <SearchField
        className="notes-search"
        outlined
        hint={ru ? 'Поиск по заметкам' : 'Search notes'}
        value={state._query}
        onChange={(query) => state.setQuery(query)}
      />
      <main className="notes-body">
        {state._loading ? (
          <div className="notes-centre">
            <div className="m3-spinner-on-track" role="progressbar" aria-label="Загрузка" />
          </div>
        ) : empty !== null ? (
          <div className="notes-centre notes-empty">{empty}</div>
        ) : (
          <div className="notes-cards" role="list">
            {shown.map((note) => (
              <NoteCard
                key={note.id}
                note={note}
                brightness={brightness}
                onOpen={() => void state._open(note)}
                onPin={() => report(state.togglePin(note), 'Не удалось сохранить')}
                onShare={() =>
                  report(
                    state.share(note).then((outcome) => {
                      if (outcome === 'copied') showSnackBar('Скопировано');
                    }),
                    'Не удалось поделиться',
                  )
                }
                onDismiss={() => report(state.dismiss(note), 'Не удалось удалить')}
              />
            ))}
          </div>
        )}
      </main>
      <button type="button" className="m3-extended-fab" onClick={() => void state._open(null)}>
        <Icon name="mic" />
        {ru ? 'Заметка' : 'Note'}
      </button>
    </div>
  );
}
