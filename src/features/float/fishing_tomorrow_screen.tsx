/*
 * Draws tomorrow's fishing advice as one page whose body is a spinner, an error line, or the
 * verdict with its best hours and a bar chart. The state object holds the data and does the
 * loading, while the screen reads its fields during rendering and draws again when the version
 * counter moves. Mounting starts a load, the refresh button runs the same load again, and
 * unmounting disposes the state.
 */
import { type CSSProperties, useEffect, useMemo } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { tr } from '../../l10n/tr.ts';
import { bestHourSubtitle, bestHourTitle, FishingTomorrowScreenState, TOMORROW_CHART_HEIGHT, type TomorrowBar, type TomorrowBarColour } from './fishing_tomorrow_screen_state.ts';
import { FloatPage } from './float_page.tsx';
import { FloatTheme } from './float_theme.ts';
import './fishing_screens.css';

/**
 * The divider colour is left out because barColour takes it from the theme; the Record type makes
 * the compiler demand an entry for each other colour.
 */
const BAR_COLOURS: Record<Exclude<TomorrowBarColour, 'divider'>, string> = { green: 'rgb(67, 160, 71)', orange: 'rgb(251, 140, 0)' };

function barColour(colour: TomorrowBarColour): string {
  return colour === 'divider' ? FloatTheme.css(FloatTheme.line) : BAR_COLOURS[colour];
}

/** One bar per forecast hour, side by side on one base line; every sixth hour named under its bar. */
function DayChart({ bars }: { bars: readonly TomorrowBar[] }) {
  // Bars and labels are two rows mapped from the same array, so a label stays in step with its bar
  // by index. An hour without a name still renders a span with empty text. A score of 0.5 arrives
  // as 53 px, and a score of 1 as 98 px, within the 120 px of the chart.
  return (
    <div className="fishing-day-chart" style={{ height: TOMORROW_CHART_HEIGHT }} data-testid="fishing-day-chart">
      <div className="fishing-day-bars">
        {bars.map((bar, index) => (
          <div key={index} className="fishing-day-column">
            <div className="fishing-day-bar" style={{ height: bar.height, background: barColour(bar.colour) }} data-testid="fishing-day-bar" data-colour={bar.colour} />
          </div>
        ))}
      </div>
      <div className="fishing-day-hours" aria-hidden="true">
        {bars.map((bar, index) => (
          <span key={index} className="fishing-day-hour">
            {bar.label}
          </span>
        ))}
      </div>
    </div>
  );
}

/** Tomorrow's hours for where the user is, scored against the diary's own catches. */
export function FishingTomorrowScreen({ state: given }: { state?: FishingTomorrowScreenState } = {}) {
  // Memoised so that re-renders keep one state; a new one on each render would make the effect
  // below dispose and load again every time.
  const state = useMemo(() => given ?? new FishingTomorrowScreenState(), [given]);
  useObservable(state.version);
  useEffect(() => {
    void state.load();
    // After disposal a load still under way ends without storing advice or moving the version.
    return () => state.dispose();
  }, [state]);
  const hint: CSSProperties = { color: FloatTheme.css(FloatTheme.sub) };
  const advice = state.advice;
  let body;
  // Loading is tested first because a refresh keeps the earlier advice in the state until the new
  // one replaces it.
  if (state.loading) {
    body = (
      <main className="scaffold-body fishing-empty-body">
        <div className="m3-spinner" role="progressbar" aria-label={tr('Загрузка')} data-testid="fishing-tomorrow-loading" style={{ color: FloatTheme.css(FloatTheme.accent) }} />
      </main>
    );
  } else if (state.error !== '' || advice === null) {
    // An error wins over advice left from an earlier load, so a failed refresh hides the old
    // hours. The null test in the condition also lets the branch below use advice without checks.
    body = (
      <main className="scaffold-body fishing-empty-body">
        <p className="fishing-empty" data-testid="fishing-tomorrow-error">
          {state.error}
        </p>
      </main>
    );
  } else {
    body = (
      <main className="scaffold-body fishing-tomorrow-body">
        <h2 className="fishing-verdict" data-testid="fishing-tomorrow-verdict">
          {advice.verdict}
        </h2>
        <p className="fishing-tips" style={hint}>
          {advice.tips}
        </p>
        <h3 className="fishing-heading">{tr('Лучшие часы')}</h3>
        <ul className="fishing-best">
          {advice.best.map((score, index) => (
            <li key={index} className="fishing-best-row" data-testid="fishing-best-hour">
              <span className="fishing-best-badge" style={{ background: FloatTheme.css(FloatTheme.accent), color: FloatTheme.css(FloatTheme.bg) }}>
                {score.hour.at.date.getHours()}
              </span>
              <span className="fishing-best-texts">
                <span className="fishing-best-title">{bestHourTitle(score)}</span>
                <span className="fishing-best-sub" style={hint}>
                  {bestHourSubtitle(score.hour)}
                </span>
              </span>
            </li>
          ))}
        </ul>
        <hr className="fishing-divider" style={{ borderColor: FloatTheme.css(FloatTheme.line) }} />
        <h3 className="fishing-heading">{tr('Весь день')}</h3>
        <DayChart bars={state.bars} />
        <p className="fishing-note" style={hint}>
          {tr(
            'Это не предсказание клёва, а сравнение: насколько завтрашние часы похожи на те, когда рыба у вас уже ловилась. Учитываются время суток, давление и его ход, ветер и осадки. Чем больше записей в дневнике, тем осмысленнее подсказка.',
          )}
        </p>
      </main>
    );
  }
  // The frame is shared by all three bodies, so refresh can be pressed after an error too.
  return (
    <FloatPage
      className="fishing-screen fishing-tomorrow-screen"
      testId="fishing-tomorrow-screen"
      title={tr('Завтра')}
      actions={<IconButton icon="refresh" tooltip={tr('Обновить')} onClick={() => void state.load()} />}
    >
      {body}
    </FloatPage>
  );
}
