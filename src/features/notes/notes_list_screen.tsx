import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { errorText } from '../../core/timeout.ts';
import { L, LRu } from '../../l10n/l.ts';
import { useBrightness } from '../../core/widgets/use_brightness.ts';
import { WindowedList, type WindowedRow } from '../../core/widgets/windowed_list.tsx';
import type { Note } from './note.ts';
import { NoteCard } from './note_card.tsx';
import { NotesListState } from './notes_list_state.ts';
import './notes_screens.css';

/** A store failure of a card's action is said in a snack; the list stays as the store has it. */
function report(action: Promise<unknown>, what: string): void {
  action.catch((error: unknown) => showSnackBar(`${what}: ${errorText(error)}`));
}

/** A card's height before it is drawn: with a preview of one line or of two (the list measures each card once drawn). */
const CARD_ONE_LINE_PX = 94;
const CARD_TWO_LINES_PX = 114;
/** About how many characters of a note's text fill one line of its preview on a phone's card. */
const PREVIEW_ONE_LINE = 36;

/**
 * A note's row of the list: its card made when first drawn and kept, so that the list drawn again
 * with new heights or after a scroll leaves a drawn card as it is. One small object per note, as
 * the list may hold ten thousand.
 */
class NoteRow implements WindowedRow {
  readonly key: string;
  readonly estimate: number;
  private _card: ReactNode = null;

  constructor(
    private readonly _note: Note,
    private readonly _cardOf: (note: Note) => ReactNode,
  ) {
    this.key = _note.id;
    this.estimate = _note.text.length > PREVIEW_ONE_LINE ? CARD_TWO_LINES_PX : CARD_ONE_LINE_PX;
  }

  render(): ReactNode {
    return (this._card ??= this._cardOf(this._note));
  }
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
  const cardOf = useCallback(
    (note: Note) => (
      <NoteCard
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
    ),
    [brightness, state],
  );
  // Made again only for a new query, a new load or a new theme: the list then lays out only what changed.
  const rows = useMemo(() => shown.map((note) => new NoteRow(note, cardOf)), [shown, cardOf]);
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
          <WindowedList
            rows={rows}
            estimate={CARD_TWO_LINES_PX}
            gap={10}
            padding={4}
            tail={96}
            className="notes-cards"
            testId="notes-cards"
            scrollToTopOn={state._query}
          />
        )}
      </main>
      <button type="button" className="m3-extended-fab" onClick={() => void state._open(null)}>
        <Icon name="mic" />
        {ru ? 'Заметка' : 'Note'}
      </button>
    </div>
  );
}
