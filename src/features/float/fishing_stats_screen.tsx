/*
 * Draws the totals of the whole diary: the summary lines, then the fish by species, then tackle
 * and bait together in one list. The figures come from the repository's `stats`, and the helpers
 * in fishing_stats_rows turn them into ordered rows, so the components here only lay them out.
 * Nothing is loaded or watched, so the diary should be in memory before the page opens.
 */
import type { CSSProperties } from 'react';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { tr } from '../../l10n/tr.ts';
import { FishingRepository } from './fishing_repository.ts';
import { byCount, type StatsCount, statsRows } from './fishing_stats_rows.ts';
import { FloatPage } from './float_page.tsx';
import { FloatTheme } from './float_theme.ts';
import './fishing_screens.css';

/** One line of the totals: the label at the left, the value in bold at the right. */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <li className="fishing-stats-row" data-testid="fishing-stats-row">
      <span>{label}</span>
      <b className="fishing-stats-value">{value}</b>
    </li>
  );
}

/**
 * Species come without an icon. Tackle and bait share one list, where the icon is what tells them
 * apart.
 */
function CountRow({ entry, icon }: { entry: StatsCount; icon?: IconName }) {
  return (
    <li className="fishing-stats-row fishing-stats-count" data-testid="fishing-stats-count">
      {icon ? <Icon name={icon} size={18} /> : null}
      <span className="fishing-stats-text">{entry.text}</span>
      <span style={{ color: FloatTheme.css(FloatTheme.sub) }}>{entry.count}</span>
    </li>
  );
}

/** Totals over the whole diary and what brought the fish; takes the diary as it is when drawn. */
export function FishingStatsScreen({ repo = FishingRepository.instance }: { repo?: FishingRepository } = {}) {
  // The getter counts through all trips on each access, so it is read once per draw and every
  // section shows figures of the same moment. A diary not loaded yet counts as an empty one.
  const stats = repo.stats;
  const hint: CSSProperties = { color: FloatTheme.css(FloatTheme.sub) };
  const divider: CSSProperties = { borderColor: FloatTheme.css(FloatTheme.line) };
  // Held in a variable because it is needed twice, to choose between the list and the "nothing
  // yet" text and to fill the list.
  const species = byCount(stats.bySpecies);
  // Only the species section has a text for the empty case; without tackle or bait the second
  // heading stands over an empty list. Map keys are unique, so an entry's text can serve as its
  // React key.
  return (
    <FloatPage className="fishing-screen fishing-stats-screen" testId="fishing-stats-screen" title={tr('Итоги')}>
      <main className="scaffold-body fishing-stats-body">
        <ul className="fishing-stats-list">
          {statsRows(stats).map((row) => (
            <Row key={row.label} label={row.label} value={row.value} />
          ))}
        </ul>
        <hr className="fishing-divider" style={divider} />
        <h2 className="fishing-heading">{tr('Кого ловим')}</h2>
        {species.length === 0 ? (
          <p className="fishing-stats-none" style={hint} data-testid="fishing-stats-none">
            {tr('Пока пусто')}
          </p>
        ) : (
          <ul className="fishing-stats-list">
            {species.map((entry) => (
              <CountRow key={entry.text} entry={entry} />
            ))}
          </ul>
        )}
        <hr className="fishing-divider" style={divider} />
        <h2 className="fishing-heading">{tr('Что ловило')}</h2>
        <ul className="fishing-stats-list" data-testid="fishing-stats-gear">
          {byCount(stats.byTackle).map((entry) => (
            <CountRow key={`t${entry.text}`} entry={entry} icon="phishing" />
          ))}
          {byCount(stats.byBait).map((entry) => (
            <CountRow key={`b${entry.text}`} entry={entry} icon="grass" />
          ))}
        </ul>
        <p className="fishing-note" style={hint}>
          {tr('Давление и погода записываются на момент выезда — со временем видно, при какой погоде клюёт лучше.')}
        </p>
      </main>
    </FloatPage>
  );
}
