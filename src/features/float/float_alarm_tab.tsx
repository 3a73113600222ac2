/*
 * Lays out the alarm tab purely from what the screen state holds at the moment of rendering. It
 * keeps no state of its own and subscribes to nothing, so the numbers move only when the parent
 * renders it again. Taps go back the other way as calls on the same state object: toggling, adding
 * a fish, switching to tab 1, opening another screen. The asynchronous ones are started with void,
 * so no tap waits for its result here.
 */
import { Icon } from '../../core/widgets/icons.tsx';
import { tr } from '../../l10n/tr.ts';
import { FloatPowerButton } from './float_power_button.tsx';
import type { FloatScreenState } from './float_screen_state.ts';
import { FloatTheme } from './float_theme.ts';
import { FloatTraceChart } from './float_trace_chart.tsx';
import { ProfilePhoto, WideButton } from './float_widgets.tsx';

/** The alarm tab: the power button, the profile and catch pills, the level against the trigger, the chart and the buttons. */
export function FloatAlarmTab({ state, photoVersion }: { state: FloatScreenState; photoVersion: number }) {
  // Read once, so the photo, the name, the threshold in the pill and the calibrate button's title
  // all describe the same profile within one render.
  const profile = state.current;
  // Reaches the power button only; the other buttons are neither hidden nor disabled by it.
  const running = state.running;
  // A plain read, not a subscription. At 0 the pill shows "+0" and data-caught is left out
  // altogether, because undefined drops the attribute; from 1 on it is present with an empty
  // value.
  const fish = state._watch.fish.value;
  // The large figure and the chart share this one value, so they cannot disagree within a render.
  // The profile pill prints profile.threshold instead, which is read separately.
  const trigger = state._trigger;
  return (
    <div className="fl-tab fl-alarm-tab" data-testid="float-alarm-tab">
      <div className="fl-power-place">
        <FloatPowerButton running={running} onTap={() => void state._toggle()} bar={state._repo.barButton} />
      </div>
      {state.onMicrophone ? (
        <div className="fl-source-line" style={FloatTheme.hint} data-testid="float-no-sensor">
          {tr('Датчика движения нет — слежу по микрофону')}
        </div>
      ) : null}
      <div className="fl-pills">
        <button type="button" className="fl-pill fl-profile-pill" onClick={() => state.setTab(1)} data-testid="float-profile-chip">
          <ProfilePhoto profile={profile} size={34} version={photoVersion} />
          <span className="fl-ellipsis" style={FloatTheme.title}>
            {profile.name}
          </span>
          <span style={FloatTheme.mono(12, FloatTheme.sub)}>{`${profile.threshold.toFixed(2)} м/с²`}</span>
        </button>
        <button type="button" className="fl-pill fl-fish-pill" data-caught={fish >= 1 ? '' : undefined} onClick={() => void state.addFish()} data-testid="float-fish">
          <Icon name="phishing" size={20} color="var(--fl-accent)" />
          <span style={FloatTheme.mono(15)}>{`+${fish}`}</span>
        </button>
      </div>
      <div className="fl-level-row">
        <div className="fl-level">
          <span className="fl-caps">{tr('ТРЯСКА')}</span>
          <span className="fl-level-value">
            <span style={FloatTheme.mono(34)} data-testid="float-level">
              {state._watch.level.value.toFixed(2)}
            </span>
            <span style={FloatTheme.hint}>{tr('м/с²')}</span>
          </span>
        </div>
        <div className="fl-level fl-level-end">
          <span className="fl-caps">{tr('ПОРОГ')}</span>
          <span style={FloatTheme.mono(26, FloatTheme.warn)} data-testid="float-trigger">
            {trigger.toFixed(2)}
          </span>
        </div>
      </div>
      <div className="fl-card fl-chart">
        <FloatTraceChart
          tick={state._traceTick}
          values={state._trace}
          trigger={trigger}
          accent={FloatTheme.css(FloatTheme.accent)}
          grid={FloatTheme.css(FloatTheme.line)}
          warn={FloatTheme.css(FloatTheme.warn)}
        />
      </div>
      <WideButton icon="bolt" title={tr('Проверить сигнал')} onTap={() => void state._testAlarm()} testId="float-test" />
      <WideButton icon="watch" title="Часы на удочке" onTap={() => void state.openWatch()} />
      <WideButton icon="tune" title={`Калибровать «${profile.name}»`} onTap={() => void state.openCalibrate()} />
      <div className="fl-half-row">
        <WideButton icon="videocam" title={tr('Камера')} onTap={() => void state._push('camera')} />
        <WideButton icon="menu_book_outlined" title={tr('Дневник')} onTap={() => void state._push('diary')} />
      </div>
    </div>
  );
}
