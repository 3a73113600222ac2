/*
 * Shows a calibration in progress and hands the taps to a state object that lives as long as the
 * screen. Mounting opens the calibration and unmounting disposes of it, whichever way the screen
 * is left. Two subscriptions split the redraws: the bar follows the live level, while the body
 * follows the state's version, which moves with the caught tugs, the opening and the finishing.
 * Both action buttons go through finish, which ends by popping the screen.
 */
import { useLayoutEffect, useState } from 'react';
import { navigatorKey } from '../../core/nav/navigator.ts';
import { useObservable } from '../../core/use_observable.ts';
import { Icon } from '../../core/widgets/icons.tsx';
import { tr } from '../../l10n/tr.ts';
import { FloatCalibrateScreenState } from './float_calibrate_screen_state.ts';
import { FloatPage } from './float_page.tsx';
import { FloatWatch } from './float_service.ts';
import { FloatTheme } from './float_theme.ts';
import './float_calibrate_screen.css';

/** The live shaking; only this rebuilds on every level report. */
function LevelBar() {
  const level = useObservable(FloatWatch.level);
  // Clamped to 0..1, which keeps aria-valuenow within its declared limits and the width within
  // 100%: a level of 3 gives 0.5 and 50%, a level of 9 gives 1 and 100%.
  const fill = FloatCalibrateScreenState.levelFill(level);
  return (
    <div className="float-level" role="meter" aria-valuemin={0} aria-valuemax={1} aria-valuenow={fill} data-testid="float-cal-level">
      <div className="float-level-fill fl-cal-level-fill" style={{ width: `${fill * 100}%` }} />
    </div>
  );
}

/** Sets the current profile's trigger from a few real tugs of the rod. */
export function FloatCalibrateScreen() {
  // The initializer form matters: the constructor registers a listener on the peaks, so building a
  // state on each render would pile up listeners. The navigator is looked up when closing, and the
  // pop is skipped if there is none.
  const [state] = useState(() => new FloatCalibrateScreenState(() => void navigatorKey.currentState?.pop()));
  useLayoutEffect(() => {
    void state.open();
    // Covers leaving without a button. After finish the pop brings us here too, and dispose then
    // leaves the calibration alone because finish has already ended it.
    return () => state.dispose();
  }, [state]);
  // The returned number is not needed; the subscription is there to render again, and the getters
  // below are then read afresh.
  useObservable(state.version);
  // Positions in this array are what remove takes, so of two equal tugs only the tapped one goes.
  const peaks = state.peaks;
  return (
    <FloatPage className="float-calibrate-screen" testId="float-calibrate-screen" title={tr('Калибровка')} vars>
      <main className="scaffold-body float-page-column">
        <div className="fl-card fl-cal-card">
          <Icon name="phishing" size={22} color="var(--fl-accent)" />
          <div className="fl-cal-card-texts">
            <p style={FloatTheme.title}>
              {tr('Положите телефон так, как он будет лежать на рыбалке, и дёрните удочку 3–5 раз — так, как дёргает рыба.')}
            </p>
            <p style={FloatTheme.hint}>{tr('Порог поставим чуть ниже самого слабого рывка: иначе такую же слабую поклёвку сигнализатор пропустит.')}</p>
          </div>
        </div>
        <LevelBar />
        <p className="fl-cal-count" data-testid="float-cal-count">
          Пойманные рывки: {peaks.length}
        </p>
        {peaks.length > 0 ? (
          <ul className="fl-cal-peaks" data-testid="float-cal-peaks">
            {peaks.map((peak, index) => (
              <li key={`${index}:${peak}`} className="fl-cal-peak" data-testid="float-cal-peak">
                <span className="fl-cal-peak-value">{peak.toFixed(2)}</span>
                <button type="button" className="fl-cal-peak-remove" aria-label={`${tr('Удалить')} ${peak.toFixed(2)}`} onClick={() => state.remove(index)}>
                  <Icon name="close" size={16} />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        {state.waiting ? (
          <p className="fl-cal-waiting" style={FloatTheme.hint} data-testid="float-cal-waiting">
            {tr('Жду рывок…')}
          </p>
        ) : null}
        {peaks.length > 0 ? (
          <p className="fl-cal-threshold" data-testid="float-cal-threshold">
            {tr('Новый порог')}: <span style={FloatTheme.mono(18, FloatTheme.accent)}>{state.newThreshold.toFixed(2)}</span>
          </p>
        ) : null}
        <div className="fl-cal-actions">
          <button type="button" className="m3-save-button fl-cal-save" disabled={!state.canSave} onClick={() => void state.finish(true)} data-testid="float-cal-save">
            {state.fewTugs ? tr('Сохранить (мало рывков)') : tr('Сохранить порог')}
          </button>
          <button type="button" className="text-button fl-cal-cancel" onClick={() => void state.finish(false)} data-testid="float-cal-cancel">
            {tr('Отмена')}
          </button>
        </div>
      </main>
    </FloatPage>
  );
}
