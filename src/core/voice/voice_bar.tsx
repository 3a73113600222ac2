/*
 * Draws the docked bar and passes pointer, keyboard and focus events on to one `_VoiceBarState`
 * and one `VoiceBarPress`, which live as long as the component. Changes in settings, the wake
 * service or the typed text re-render the bar, and each docked render takes what it shows from
 * `state.view()` and `voiceBarPalette`. Both microphone buttons share the same press object, so
 * either one gives the same tap and long press.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SettingsStore } from '../settings/settings_store.ts';
import { useObservable } from '../use_observable.ts';
import { Icon } from '../widgets/icons.tsx';
import { VoiceBarPress } from './voice_bar_press.ts';
import { _VoiceBarState } from './voice_bar_state.ts';
import { voiceBarPalette, type VoiceBarIcon, type VoiceBarMicTone } from './voice_bar_view.ts';
import { voiceBarDark } from './voice_hooks.ts';
import './voice_bar.css';

const micColours: Record<VoiceBarMicTone, string> = {
  off: '#FF5252',
  listening: '#F44336',
  ready: 'var(--md-primary)',
};

/**
 * A press ends in pointer up and then click: `release` stops the timer, and `click` decides
 * whether it was a tap. Leaving or cancelling also releases, so a finger that slides off fires
 * nothing. The context menu is suppressed because a long touch can open it.
 */
function MicButton({ icon, tone, press, place }: { icon: VoiceBarIcon; tone: VoiceBarMicTone; press: VoiceBarPress; place: 'leading' | 'trailing' }) {
  return (
    <button
      type="button"
      className={`voice-bar-mic voice-bar-mic-${place}`}
      aria-label={icon === 'stop_circle_outlined' ? 'Остановить' : 'Микрофон'}
      data-tone={tone}
      style={{ color: micColours[tone] }}
      onPointerDown={(e) => {
        // Button 0 is the main mouse button and also what a touch reports, so a right-button hold
        // starts no long press.
        if (e.button === 0) press.down();
      }}
      onPointerUp={() => press.release()}
      onPointerLeave={() => press.release()}
      onPointerCancel={() => press.release()}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => press.click()}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/**
 * The docked command bar under every screen: what the assistant hears, the seconds the window has
 * left, a tap to open or stop a window, a long press to switch hands-free listening, and a field to
 * type a command instead of saying it.
 */
export function VoiceBar({ themeBrightness }: { themeBrightness: 'light' | 'dark' }) {
  // The initialiser function runs once; building the state on every render would lose the typed
  // text and typing mode.
  const [state] = useState(() => new _VoiceBarState());
  const [press] = useState(
    () =>
      new VoiceBarPress(
        () => void state._micTap(),
        () => void state._toggleHandsFree(),
      ),
  );
  const settings = SettingsStore.instance;
  const docked = useObservable(settings.voiceBarDocked);
  // The returned values are dropped: `state.view()` reads the settings and the wake service
  // itself, and these calls make the bar render again when they change.
  useObservable(settings.handsFree);
  useObservable(state.wake.active);
  useObservable(state.wake.countdown);
  useObservable(state.wake.heard);
  const dark = useObservable(voiceBarDark);
  const typing = useObservable(state.typing);
  const typed = useObservable(state.controller);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
      // Stops a hold still being timed, so it cannot toggle listening after the bar is gone.
      press.dispose();
    };
  }, [state, press]);

  // The input exists only once a render with `typing` true is committed, so focusing has to wait
  // for an effect.
  useEffect(() => {
    if (typing) field.current?.focus();
  }, [typing]);

  // Must stay below the hooks, because React needs the same hooks in the same order on every
  // render.
  if (!docked) return null;
  const view = state.view();
  const palette = voiceBarPalette(dark, themeBrightness);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not send the
    // command.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      state._submit();
    }
  };

  return (
    <div
      className="voice-bar"
      data-testid="voice-bar"
      data-palette={(dark ?? themeBrightness === 'dark') ? 'dark' : 'light'}
      data-listening={view.listening}
      style={{ background: palette.background, color: palette.strong, ['--voice-bar-hint' as string]: palette.hint }}
    >
      <MicButton icon={view.leadingIcon} tone={view.micTone} press={press} place="leading" />
      <div className="voice-bar-middle">
        {typing ? (
          <input
            ref={field}
            className="voice-bar-field"
            type="text"
            enterKeyHint="send"
            autoComplete="off"
            aria-label="Команда"
            placeholder="Наберите команду…"
            value={typed}
            onChange={(e) => (state.controller.value = e.target.value)}
            onKeyDown={onKeyDown}
            onBlur={() => state._onFocusLost()}
          />
        ) : (
          <button type="button" className="voice-bar-text" data-heard={view.heard !== null} onClick={() => state.startTyping()}>
            {view.heard ?? view.hint}
          </button>
        )}
      </div>
      {view.seconds !== null && (
        <span className="voice-bar-seconds" aria-label={`Осталось ${view.seconds} с`}>
          {view.seconds}
        </span>
      )}
      <MicButton icon={view.trailingIcon} tone={view.micTone} press={press} place="trailing" />
      <button
        type="button"
        className="voice-bar-send"
        aria-label="Отправить"
        title="Отправить"
        // The field keeps its focus (and its text) until the send has taken it.
        onPointerDown={(e) => e.preventDefault()}
        onClick={() => state._submit()}
      >
        <Icon name="send" size={20} />
      </button>
    </div>
  );
}
