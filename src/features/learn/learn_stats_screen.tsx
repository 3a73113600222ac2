/*
 * Draws the statistics page from a single LearnStatsState that lives as long as the page is
 * mounted. An effect starts its load and disposes it on leaving, and the subscription to its
 * version brings the redraws that move the page from the spinner to either the no-data line or the
 * figures. The totals come from the state's summed figures, the rows from the sets' own counts,
 * and both kinds of bar get their value from learnedShare, which gives 0 where there are no cards.
 */
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { StatsHeader } from '../../core/widgets/stats_cards.tsx';
import type { LearnSet } from './learn_models.ts';
import { LearnProgressBar } from './learn_progress_bar.tsx';
import { learnedLine, learnedShare, LearnStatsState } from './learn_stats_state.ts';
import './learn_sets_screen.css';
import './learn_stats_screen.css';

function _stat(caption: string, value: number) {
  return (
    <div className="learn-stats-stat">
      <div className="learn-stats-value">{value}</div>
      <div className="learn-stats-caption">{caption}</div>
    </div>
  );
}

/**
 * Two learned cards of three read "2/3" with the bar at about 0.67; a set without cards reads
 * "0/0" with an empty bar. The set's name is the React key, so names must differ within the list.
 */
function _setRow(set: LearnSet) {
  const total = set.totalCards;
  const learned = set.learnedCards;
  return (
    <div key={set.name} className="learn-stats-row" data-testid="learn-stats-row">
      <div className="learn-stats-row-line">
        <span className="learn-stats-row-name">{set.name}</span>
        <span className="learn-stats-row-count">{`${learned}/${total}`}</span>
      </div>
      <LearnProgressBar value={learnedShare(learned, total)} className="learn-stats-row-bar" />
    </div>
  );
}

/** Learning statistics over every set: learned cards of all, one row per set. */
export function LearnStatsScreen() {
  // Kept across redraws by the empty dependency list; a new state at each render would start
  // loading again and never leave the spinner.
  const state = useMemo(() => new LearnStatsState(), []);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  useObservable(state.version);
  let body;
  if (state.loading) {
    body = (
      <div className="learn-centre">
        <div className="m3-spinner-on-track" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  } else if (state.sets.size === 0) {
    // Asked only after loading, so the text does not flash up before the store is read. A set
    // without cards still counts as data and gets its row.
    body = <div className="learn-centre learn-empty">Нет данных</div>;
  } else {
    // The getter sums over the sets at each read, so it is read once per drawing.
    const figures = state.figures;
    body = (
      <div className="stats-cards-list learn-stats-list">
        <StatsHeader text="Всего" />
        <div className="stats-cards-card learn-stats-card">
          <div className="learn-stats-cells">
            {_stat('Наборов', figures.sets)}
            <div className="learn-stats-divider" />
            {_stat('Колод', figures.decks)}
            <div className="learn-stats-divider" />
            {_stat('Слов', figures.cards)}
          </div>
          <LearnProgressBar value={learnedShare(figures.learned, figures.cards)} className="learn-stats-total-bar" />
          <div className="learn-stats-learned">{learnedLine(figures)}</div>
        </div>
        <StatsHeader text="По наборам" />
        <div className="stats-cards-card learn-stats-card learn-stats-rows">{[...state.sets.values()].map(_setRow)}</div>
      </div>
    );
  }
  return (
    <Scaffold appBar={<AppBar title="Статистика" />}>
      <div className="learn-stats">{body}</div>
    </Scaffold>
  );
}
