import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugPrint } from '../../core/debug.ts';
import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { errorText } from '../../core/timeout.ts';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { useSwipeDismiss } from '../../core/widgets/swipe_dismiss.ts';
import { SwipeDismissRow } from '../../core/widgets/swipe_dismiss_row.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { LearnCardsScreen } from './learn_cards_screen.tsx';
import { _LearnDecksScreenState, learnDecksTexts, learnedLine } from './learn_decks_state.ts';
import { askLearnName, confirmLearnDelete } from './learn_name_dialog.tsx';
import './learn_decks_screen.css';

export interface LearnDecksScreenProps {
  setName: string;
}

/** The cards screen's route name. */
export const learnCardsRoute = 'learn:cards';

/** How long the place of a deleted deck takes to close. */
const GAP_MS = 300;
/** How long a card let go short of the mark, or kept, takes to slide back. */
const BACK_MS = 200;

/** A store failure ends the action; the list stays as the store has it. */
function run(action: Promise<unknown>): void {
  action.catch((error: unknown) => debugPrint(`Колоды: ${errorText(error)}`));
}

function openCards(setName: string, deckName: string): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (navigator === null) return Promise.resolve(undefined);
  return navigator.push(new PageRoute(() => <LearnCardsScreen setName={setName} deckName={deckName} />, { name: learnCardsRoute }));
}

/** The deck's first picture, cropped to fill; the stacked-cards avatar while there is none to show. */
function DeckThumbnail({ path }: { path: string | null }) {
  const picture = usePictureUrl(path);
  if (path !== null && picture.kind === 'ready') return <img className="learn-deck-thumb" src={picture.url} alt="" draggable={false} />;
  return (
    <span className="learn-deck-avatar" aria-hidden="true">
      <Icon name="style" size={24} />
    </span>
  );
}

/**
 * A deck that a drag towards the start asks to delete, over a red strip with a white bin: kept, it
 * slides back; deleted, its place closes before the deck goes.
 */
function SwipeToDelete({ deckName, state, children }: { deckName: string; state: _LearnDecksScreenState; children: ReactNode }) {
  const holder = useRef<HTMLDivElement>(null);
  const swipe = useSwipeDismiss({
    onTap: (onButton) => {
      if (!onButton) run(state._open(deckName));
    },
    onDismiss: () => run(dismissed()),
    overshootPx: 24,
  });
  const closeGap = (): Promise<void> =>
    new Promise((done) => {
      const element = holder.current;
      if (!element) return done();
      element.style.height = `${element.offsetHeight}px`;
      void element.offsetHeight;
      element.style.transition = `height ${GAP_MS}ms ease-in-out, margin ${GAP_MS}ms ease-in-out`;
      element.style.height = '0px';
      element.style.marginBottom = '0px';
      setTimeout(done, GAP_MS);
    });
  const dismissed = async (): Promise<void> => {
    const row = swipe.row.current;
    let asking = true;
    // Out of sight once it has slid away, while the question waits for its answer.
    row?.addEventListener('transitionend', () => asking && (row.style.visibility = 'hidden'), { once: true });
    try {
      await state._swiped(deckName, closeGap);
    } finally {
      asking = false;
      // Kept, or a deck of the same name in this place (the one a set left empty gets): shown again.
      const element = holder.current;
      if (element) {
        element.style.removeProperty('height');
        element.style.removeProperty('margin-bottom');
        element.style.removeProperty('transition');
      }
      if (row) {
        row.style.removeProperty('visibility');
        row.style.transition = `transform ${BACK_MS}ms ease-out`;
        row.style.transform = '';
      }
      if (swipe.behind.current) swipe.behind.current.style.opacity = '0';
    }
  };
  return (
    <SwipeDismissRow swipe={swipe} className="learn-deck-swipe" binClassName="learn-deck-bin" faceClassName="learn-deck-front" holderRef={holder} data={{ 'data-deck': deckName }}>
      {children}
    </SwipeDismissRow>
  );
}

function DeckCard({ deckName, state }: { deckName: string; state: _LearnDecksScreenState }) {
  const { learned, total } = state.progressOf(deckName);
  return (
    <SwipeToDelete deckName={deckName} state={state}>
      <div
        className="m3-elevated-card learn-deck-card"
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            run(state._open(deckName));
          }
        }}
      >
        <DeckThumbnail path={state.thumbnailOf(deckName)} />
        <span className="learn-deck-text">
          <span className="learn-deck-name">{deckName}</span>
          {total > 0 ? (
            <>
              <span className="learn-deck-count">{learnedLine(learned, total)}</span>
              <span className="learn-deck-bar" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={learned}>
                <span className="learn-deck-bar-value" style={{ width: `${(learned / total) * 100}%` }} />
              </span>
            </>
          ) : (
            <span className="learn-deck-count">{learnDecksTexts.noCards}</span>
          )}
        </span>
        <button
          type="button"
          className="icon-button learn-deck-rename"
          aria-label={learnDecksTexts.rename}
          title={learnDecksTexts.rename}
          onClick={(e) => {
            e.stopPropagation();
            run(state._rename(deckName));
          }}
        >
          <Icon name="edit" />
        </button>
      </div>
    </SwipeToDelete>
  );
}

/** The decks of one set: each with its first picture, its learned and total counts and a bar. */
export function LearnDecksScreen({ setName }: LearnDecksScreenProps) {
  const [state] = useState(() => new _LearnDecksScreenState(setName, { ask: askLearnName, confirm: confirmLearnDelete, openCards }));
  useObservable(state.version);
  useEffect(() => {
    run(state.initState());
    return () => state.dispose();
  }, [state]);

  const names = state.deckNames;
  let body: ReactNode;
  if (state.loading) body = <div className="m3-spinner learn-decks-spinner" role="progressbar" aria-label="Загрузка" />;
  else if (names.length === 0) body = <div className="m3-list-empty">{learnDecksTexts.empty}</div>;
  else
    body = (
      <div className="learn-decks-list">
        {names.map((name) => (
          <DeckCard key={`deck:${name}`} deckName={name} state={state} />
        ))}
      </div>
    );
  return (
    <div className="learn-decks m3-page m3-page-column">
      <AppBar title={setName} />
      <div className="learn-decks-body">{body}</div>
      <button type="button" className="m3-extended-fab" onClick={() => run(state._addDeck())}>
        <Icon name="add" />
        <span>{learnDecksTexts.add}</span>
      </button>
    </div>
  );
}
