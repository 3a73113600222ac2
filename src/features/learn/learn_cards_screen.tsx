/*
 * Shows a deck as a list of tiles and turns taps, swipes and app bar buttons into calls on a state
 * object, which holds the cards and the logic. The screen makes that state for its set and deck,
 * starts it on mount, disposes it on unmount and redraws when its version changes. Control also
 * flows the other way: the state opens pages and dialogs through the views object defined here, so
 * it needs no knowledge of routes or components. A swipe runs its closing animation to the end
 * before the state is told to delete the card.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { useSwipeDismiss } from '../../core/widgets/swipe_dismiss.ts';
import { SwipeDismissRow } from '../../core/widgets/swipe_dismiss_row.tsx';
import { usePictureUrl, type PictureUrl } from '../../core/widgets/use_picture_url.ts';
import { LearnCardEditorScreen } from './learn_card_editor_screen.tsx';
import { askAiDeck, showBusySpinner, showPictureRunDialog } from './learn_cards_dialogs.tsx';
import { LearnCardsState, type LearnCardsViews } from './learn_cards_state.ts';
import type { LearnCard } from './learn_models.ts';
import { openLearnReviewOf } from './learn_review_opener.tsx';
import { LearnStatsScreen } from './learn_stats_screen.tsx';
import './learn_cards_screen.css';

export interface LearnCardsScreenProps {
  setName: string;
  deckName: string;
}

/** How long a swiped tile slides out, then how long the gap it leaves takes to close. */
const SLIDE_MS = 200;
/**
 * Serves both as the length of the CSS transition and as the wait before the delete, so the two
 * end together.
 */
const CLOSE_GAP_MS = 300;
const LEARNED_GREEN = '#43a047';

/**
 * With no navigator mounted the promise resolves at once with undefined, which a caller awaiting
 * the editor sees as a page left without a result.
 */
function push(builder: () => ReactNode, name: string): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve();
  return navigator.push(new PageRoute(builder, { name }));
}

/**
 * Built once at module level, so its identity never changes and the memo that creates the state
 * can leave it out of its dependencies.
 */
const pageViews: LearnCardsViews = {
  openEditor: (setName, card, isNew) => push(() => <LearnCardEditorScreen setName={setName} card={card} isNew={isNew} />, 'learn:card'),
  openReview: (setName, cards) => openLearnReviewOf(setName, cards),
  openStats: () => void push(() => <LearnStatsScreen />, 'learn:stats'),
  askAiDeck,
  showBusy: showBusySpinner,
  showPictureRun: showPictureRunDialog,
};

/** The tile's leading picture, or the learned check, or an empty circle. */
function CardLeading({ card, picture }: { card: LearnCard; picture: PictureUrl }) {
  // The order of the cases matters: a learned card with a ready picture shows the picture here and
  // gets a small check at the tile's end, while one whose picture is not ready falls through to
  // the large check.
  if (card.image !== null && picture.kind === 'ready') return <img className="learn-card-tile-picture" src={picture.url} alt="" />;
  if (card.learned) return <Icon name="check_circle" color={LEARNED_GREEN} />;
  return (
    <span className="learn-card-tile-open">
      <Icon name="radio_button_unchecked" />
    </span>
  );
}

function CardTile({ card, onTap, onDismiss }: { card: LearnCard; onTap: () => void; onDismiss: () => void }) {
  const picture = usePictureUrl(card.image);
  const swipe = useSwipeDismiss({
    onTap: () => onTap(),
    onDismiss: () => {
      // The steps after a swipe are timed from its end: the face slides for 200 ms, the gap closes
      // for 300 ms, and the card is deleted at about 500 ms.
      setTimeout(() => {
        // Looked up when the timer fires, as the tile may have left the page by then; without a
        // holder the animation is skipped but the delete still follows.
        const holder = swipe.row.current?.parentElement;
        if (holder) {
          holder.style.transition = `height ${CLOSE_GAP_MS}ms ease, margin ${CLOSE_GAP_MS}ms ease`;
          // CSS cannot animate from an automatic height, so the current height is fixed in pixels
          // first and the zero is set in the next frame, giving the transition two values to run
          // between.
          holder.style.height = `${holder.offsetHeight}px`;
          requestAnimationFrame(() => {
            holder.style.height = '0px';
            holder.style.marginBottom = '0px';
          });
        }
        // Deleting comes last because it takes the tile out of the list, which would cut the
        // animation short.
        setTimeout(onDismiss, CLOSE_GAP_MS);
      }, SLIDE_MS);
    },
  });
  // An empty transcription is dropped, an empty translation becomes a dash. So "" with "кот" gives
  // "кот", and "kæt" with "" gives "kæt  ·  —"; the line is never blank.
  const subtitle = [card.transcription, card.translation || '—'].filter((part) => part !== '').join('  ·  ');
  const hasPicture = card.image !== null && picture.kind === 'ready';
  return (
    <SwipeDismissRow swipe={swipe} className="learn-card-swipe" binClassName="learn-card-swipe-bin" faceClassName="learn-card-swipe-front" data={{ 'data-card-id': card.id }}>
      <div
        className="m3-elevated-card learn-card-tile"
        role="button"
        tabIndex={0}
        data-testid="learn-card"
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired by hand; preventDefault keeps Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        <span className="learn-card-tile-leading">
          <CardLeading card={card} picture={picture} />
        </span>
        <span className="learn-card-tile-text">
          <span className="learn-card-tile-word">{card.word || '—'}</span>
          <span className="learn-card-tile-sub">{subtitle}</span>
        </span>
        {card.learned && hasPicture ? (
          <span className="learn-card-tile-learned" aria-label="Выучено">
            <Icon name="check_circle" size={18} color={LEARNED_GREEN} />
          </span>
        ) : null}
      </div>
    </SwipeDismissRow>
  );
}

/** The cards of one deck of one set: tiles, swipe delete, the editor, the review, the AI deck. */
export function LearnCardsScreen({ setName, deckName }: LearnCardsScreenProps) {
  // Another set or deck name gives a new state, and the effect below then disposes the old one
  // before it starts the new one.
  const state = useMemo(() => new LearnCardsState(setName, deckName, pageViews), [setName, deckName]);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  // Must stay subscribed for the plain fields read below to be current: `_cards`, `emptyText` and
  // `loading` do not trigger a redraw themselves.
  useObservable(state.version);
  const cards = state._cards;
  // Null means there are cards to list. The body checks `loading` first, so this text is not shown
  // while the deck is still being read.
  const empty = state.emptyText;
  return (
    <div className="learn-cards m3-page m3-page-column">
      <AppBar
        title={deckName}
        actions={
          <>
            <IconButton icon="bar_chart" tooltip="Статистика" onClick={() => state._stats()} />
            <IconButton icon="auto_awesome" tooltip="ИИ-колода" onClick={() => void state._aiDeck()} />
            <IconButton icon="add" tooltip="Добавить карточку" onClick={() => void state._edit()} />
          </>
        }
      />
      <main className="learn-cards-body">
        {state.loading ? (
          <div className="learn-cards-centre">
            <div className="m3-spinner-on-track" role="progressbar" aria-label="Загрузка" />
          </div>
        ) : empty !== null ? (
          <div className="learn-cards-centre learn-cards-empty">{empty}</div>
        ) : (
          <div className="learn-cards-list" data-testid="learn-cards-list">
            {cards.map((card) => (
              <CardTile key={card.id} card={card} onTap={() => void state._edit(card)} onDismiss={() => void state._delete(card)} />
            ))}
          </div>
        )}
      </main>
      {cards.length > 0 && !state.loading ? (
        <button type="button" className="m3-extended-fab" onClick={() => void state._review()}>
          <Icon name="play_arrow" />
          Повторять карточки
        </button>
      ) : null}
    </div>
  );
}
