/*
 * Shows the logged bites as an hour chart, a totals line and a list, or a short notice when there
 * are none. The figures come from a state object whose getters read the float store at each
 * render, so the components keep no copy. Clearing goes through that state, which empties the
 * store first and then raises its version; the screen observes the version and draws again.
 * Loading is not started here, so the store has to be loaded before the screen opens.
 */
import { useMemo } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { L, LRu } from '../../l10n/l.ts';
import { tr } from '../../l10n/tr.ts';
import type { FloatRepository } from './float_repository.ts';
import { biteSubtitle, biteTitle, FLOAT_CHART_HEIGHT, FloatLogScreenState } from './float_log_screen_state.ts';
import './float_log_screen.css';

/** 24 columns of bites by local hour on one base line, every third hour named under its column. */
function HourChart({ heights, counts }: { heights: readonly number[]; counts: readonly number[] }) {
  // Both arrays are indexed by hour, so they must have the same length and order. The filled look
  // is chosen from the count and not the height, because an hour without bites still gets a 6 px
  // bar.
  return (
    <div className="float-log-chart" style={{ height: FLOAT_CHART_HEIGHT }} data-testid="float-log-chart">
      <div className="float-log-bars">
        {heights.map((height, hour) => (
          <div key={hour} className="float-log-column">
            <div
              className={counts[hour] > 0 ? 'float-log-bar float-log-bar-full' : 'float-log-bar'}
              style={{ height }}
              data-testid="float-log-bar"
              data-hour={hour}
            />
          </div>
        ))}
      </div>
      <div className="float-log-hours" aria-hidden="true">
        {heights.map((_, hour) => (
          <span key={hour} className="float-log-hour">
            {hour % 3 === 0 ? String(hour) : ''}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The bite log: bites by hour, the totals, and every bite newest first; cleared at once. */
export function FloatLogScreen({ repo }: { repo?: FloatRepository }) {
  // One state per store: built anew at each render, it would bring a new version observable each
  // time. With no repo passed, the constructor's default takes the shared store.
  const state = useMemo(() => new FloatLogScreenState(repo), [repo]);
  // Called only to subscribe; the log, bars and totals are plain getters that announce nothing
  // themselves.
  useObservable(state.version);
  const ru = L.of() instanceof LRu;
  const log = state.log;
  return (
    <div className="scaffold float-log-screen" data-testid="float-log-screen">
      <AppBar
        title={ru ? 'Журнал поклёвок' : 'Bite log'}
        actions={<IconButton icon="delete_outline" tooltip={tr('Очистить')} disabled={!state.canClear} onClick={() => void state.clear()} />}
      />
      {log.length === 0 ? (
        <main className="scaffold-body float-log-empty-body">
          <p className="float-log-empty">{ru ? 'Поклёвок пока нет' : 'No bites yet'}</p>
        </main>
      ) : (
        <main className="scaffold-body float-log-body">
          <h2 className="float-log-heading">{ru ? 'Клёв по часам' : 'Bites by hour'}</h2>
          <HourChart heights={state.bars} counts={state.repo.byHour} />
          <hr className="float-log-divider" />
          <p className="float-log-totals" data-testid="float-log-totals">
            {state.totals(ru)}
          </p>
          <ul className="float-log-list">
            {log.map((entry, index) => (
              <li key={index} className="float-log-row" data-testid="float-log-row">
                <Icon name="phishing" size={22} />
                <span className="float-log-texts">
                  <span className="float-log-title">{biteTitle(entry)}</span>
                  <span className="float-log-sub">{biteSubtitle(entry)}</span>
                </span>
              </li>
            ))}
          </ul>
        </main>
      )}
    </div>
  );
}
