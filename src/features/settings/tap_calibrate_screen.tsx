/*
 * Renders the knock calibration page from one state object that lives as long as the page.
 * Mounting starts that object and unmounting makes it leave, while sliders and buttons call its
 * methods. Only the top component subscribes to its version; the meter and the threshold slider
 * receive the same object and redraw because their parent does. Wrapping them in `memo` would
 * freeze them, as the prop's identity never changes.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { meterMax, sliderMax, sliderMin, sliderStep, TapCalibrateState, tapCalibrateTexts as t } from './tap_calibrate_state.ts';
import './tap_calibrate_screen.css';

/** What happens when a failed save or send is only written to the log: the screen goes on. */
function quietly(action: Promise<void>): void {
  // The callers are event handlers that await nothing, so without this empty handler a failed
  // promise would surface as an unhandled rejection.
  action.catch(() => undefined);
}

/**
 * Knock calibration: the strength of each knock on a meter, the threshold on a slider or picked from
 * the knocks made here. While it is open it holds "yarb/tap" in the player's place.
 */
export function TapCalibrateScreen() {
  // The initialiser function runs at mount; passing `new TapCalibrateState()` directly would build
  // a spare object at every render.
  const [state] = useState(() => new TapCalibrateState());
  useObservable(state.version);
  // Starting belongs in an effect, not in render, so that each start is paired with a leave.
  // React's Strict Mode in development runs start, leave, start on this same object, so it has to
  // bear being started again.
  useEffect(() => {
    state.start();
    return () => state.leave();
  }, [state]);

  return (
    <div className="tap-calibrate m3-page m3-page-column" data-testid="tap-calibrate">
      <AppBar title={t.title} />
      <main className="tap-calibrate-body m3-scroll-column">
        <p className="tap-calibrate-small">{t.instruction}</p>
        <TapMeter state={state} />
        <ThresholdSlider state={state} />
        <div className="tap-calibrate-buttons">
          <button type="button" className="tap-calibrate-auto" disabled={!state.canAuto} onClick={() => quietly(state._auto())}>
            <Icon name="auto_fix_high" size={18} />
            {t.auto}
          </button>
          <button type="button" className="tap-calibrate-reset" onClick={() => state.resetSamples()}>
            {t.reset}
          </button>
        </div>
        <hr className="tap-calibrate-divider" />
        <h2 className="tap-calibrate-heading">{t.heading}</h2>
        <KnockLine icon="play_arrow">{t.two}</KnockLine>
        <KnockLine icon="skip_next">{t.three}</KnockLine>
        <KnockLine icon="fiber_manual_record" record sub={t.fourSub}>
          {t.four}
        </KnockLine>
        <p className="tap-calibrate-small tap-calibrate-hint">{t.tip}</p>
      </main>
    </div>
  );
}

/** The bar on its 0 … 20 scale, the threshold's red marker, and the numbers under it. */
function TapMeter({ state }: { state: TapCalibrateState }) {
  // At a fraction of 0.5 the marker sits at 50%; at 1 the clamp stops it two pixels short of the
  // right edge, where 100% would put it outside the track.
  const marker: CSSProperties = { left: `clamp(0px, ${state.markerFraction * 100}%, calc(100% - 2px))` };
  // The meter's reported value is capped because it may not exceed `aria-valuemax`: on a scale to
  // 20, a strength of 27 is reported as 20. `|| undefined` drops the `data-reaches` attribute
  // altogether, since React would write a plain false as the text "false" and a presence selector
  // would still match.
  return (
    <div className="tap-meter" data-testid="tap-meter">
      <div
        className="tap-meter-track"
        role="meter"
        aria-label="Сила удара"
        aria-valuemin={0}
        aria-valuemax={meterMax}
        aria-valuenow={Math.min(state.strength, meterMax)}
      >
        <div className="tap-meter-bar" data-reaches={state.barReaches || undefined} style={{ width: `${state.barFraction * 100}%` }} />
        <div className="tap-meter-marker" data-testid="tap-meter-marker" style={marker} />
      </div>
      <div className="tap-meter-numbers">
        <span className="tap-meter-strength">{state.strengthText}</span>
        <span className="tap-meter-threshold">{state.thresholdText}</span>
      </div>
      <div className="tap-calibrate-small tap-calibrate-hint" data-testid="tap-samples">
        {state.samplesText}
      </div>
    </div>
  );
}

/** 2 … 20 by 0.5: dragging shows the value, letting go stores it. */
function ThresholdSlider({ state }: { state: TapCalibrateState }) {
  // One decimal keeps half steps readable: 6 becomes "6.0", 6.5 stays "6.5". The slider announces
  // this text, so the visible copy beside it is hidden from screen readers.
  const value = state.threshold.toFixed(1);
  return (
    <div className="tap-calibrate-slider-row">
      <Slider
        className="tap-calibrate-slider"
        min={sliderMin}
        max={sliderMax}
        step={sliderStep}
        value={state.threshold}
        aria-label="Порог"
        aria-valuetext={value}
        onChange={(v) => state.dragThreshold(v)}
        onChangeEnd={(v) => quietly(state.releaseThreshold(v))}
      />
      <output className="tap-calibrate-slider-value" aria-hidden="true">
        {value}
      </output>
    </div>
  );
}

/**
 * One line of the knock legend: an icon, its text and an optional smaller note. `record` changes
 * nothing but an attribute on the icon's wrapper, left out when unset.
 */
function KnockLine({ icon, record, sub, children }: { icon: IconName; record?: boolean; sub?: string; children: ReactNode }) {
  return (
    <div className="tap-calibrate-line">
      <span className="tap-calibrate-line-icon" data-record={record || undefined}>
        <Icon name={icon} />
      </span>
      <span className="tap-calibrate-line-text">
        {children}
        {sub ? <small className="tap-calibrate-hint">{sub}</small> : null}
      </span>
    </div>
  );
}
