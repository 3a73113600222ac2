/*
 * Covers the theme that results from palette, mode and device brightness, and what _YarbAppState
 * does as the app enters and leaves the foreground. Theme cases register one dark and one light
 * palette and read back the chosen brightness. Lifecycle cases put a fake into the AppLifecycle
 * slot that keeps the registered observer, so a test can send 'paused' or 'resumed' by hand and
 * then look at the foreground flag and the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../core/settings/settings_store.ts';
import type { ThemeMode } from '../core/settings/theme_mode.ts';
import { voiceHooks } from '../core/voice/voice_hooks.ts';
import { VoiceOverlay } from '../core/voice/voice_overlay.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import type { ColorScheme, ThemeData } from '../core/widgets/theme.ts';
import { PavolaTheme } from '../features/pavola/pavola_theme.ts';
import { AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../platform/lifecycle/index.ts';
import { activeTheme, appThemes } from './app_theme.ts';
import { _YarbAppState } from './yarb_app_state.ts';

// The colour package only loads in the bundled page; here a seed gives a recognisable stand-in.
vi.mock('../core/widgets/seed_scheme.ts', () => {
  const scheme = (brightness: string) => ({ primary: brightness === 'dark' ? '#dark00' : '#light0' }) as ColorScheme;
  return {
    colorSchemeFromSeed: (_seed: number, brightness: string) => scheme(brightness),
    // The seed is written into the background as hex text, so 'seed ffff5c39' shows both that the
    // seed theme was used and with which seed.
    themeFromSeed: (seed: number, brightness: 'light' | 'dark'): ThemeData =>
      ({ brightness, colors: scheme(brightness), background: `seed ${seed.toString(16)}` }) as ThemeData,
  };
});

/**
 * The two palettes differ only in name and the dark flag, so a difference in brightness comes from
 * that flag and not from the colours.
 */
const palette = (dark: boolean) => ({
  name: dark ? 'Неон' : 'Мята (светлая)',
  dark,
  background: 0x07060f,
  surface: 0x110e22,
  surfaceHigh: 0x1a1533,
  outline: 0x2e2560,
  text: 0xf2eeff,
  muted: 0x9b8fd0,
  accent: 0xe040fb,
  accent2: 0x00e5ff,
  error: 0xff4081,
  swatch: [0x7c3aed, 0xdb2777] as const,
});

describe('the application theme', () => {
  beforeEach(() => {
    PavolaTheme.palettes.set('neon', palette(true));
    PavolaTheme.palettes.set('mint', palette(false));
  });
  // The palette map outlives a test, so it is emptied for the next one.
  afterEach(() => PavolaTheme.palettes.clear());

  // Columns are palette, mode, device and expected brightness. With no palette or an unknown one
  // the mode decides, and 'system' leaves it to the device. A known palette beats both: 'neon' in
  // mode 'light' on a light device is still dark.
  it.each<[string, ThemeMode, 'light' | 'dark', 'light' | 'dark']>([
    ['', 'system', 'dark', 'dark'],
    ['', 'system', 'light', 'light'],
    ['', 'light', 'dark', 'light'],
    ['', 'dark', 'light', 'dark'],
    ['nosuch', 'dark', 'light', 'dark'],
    ['nosuch', 'system', 'light', 'light'],
    ['neon', 'light', 'light', 'dark'],
    ['neon', 'system', 'light', 'dark'],
    ['mint', 'dark', 'dark', 'light'],
  ])('palette %j, mode %s on a %s device: %s', (key, mode, device, brightness) => {
    const theme = activeTheme(appThemes(key, mode), device);
    expect(theme.brightness).toBe(brightness);
  });

  it('an unknown palette is the seed theme, a known one its own theme in both slots', () => {
    expect(appThemes('nosuch', 'light').light.background).toBe('seed ffff5c39');
    const neon = appThemes('neon', 'light');
    // toBe compares identity: one object fills both slots, so neither mode nor device can change
    // the outcome.
    expect(neon.light).toBe(neon.dark);
    // The leading zero must survive: 0x07060f in plain hex is '7060f', which is one digit short of
    // a CSS colour.
    expect(neon.light.background).toBe('#07060f');
    expect(neon.light.colors.primary).toBe('#e040fb');
  });
});

describe('_YarbAppState', () => {
  let observer: LifecycleObserver | null;
  let hide: ReturnType<typeof vi.spyOn>;
  let ensure: ReturnType<typeof vi.spyOn>;
  let state: _YarbAppState;

  beforeEach(() => {
    observer = null;
    AppLifecycle.slot.override({
      // Keeps to the contract that _YarbAppState relies on: adding an observer returns the
      // function that removes it, here by setting observer back to null.
      addObserver: (o) => {
        observer = o;
        return () => (observer = null);
      },
    });
    hide = vi.spyOn(VoiceOverlay, 'hide').mockResolvedValue();
    ensure = vi.spyOn(WakeService.instance, 'ensureEnabled').mockResolvedValue(true);
    state = new _YarbAppState();
  });

  afterEach(() => {
    // May be the second dispose of the same state, which does nothing because the first one
    // cleared both callbacks.
    state.dispose();
    vi.restoreAllMocks();
    AppLifecycle.slot.reset();
    SettingsStore.slot.reset();
    WakeService.slot.reset();
    // This flag is a plain global without a slot to reset, so it is put back by hand.
    voiceHooks.appInForeground = true;
  });

  const change = (s: AppLifecycleState) => observer?.(s);

  it('is in the foreground from the start and hides the floating strip while the bar is docked', () => {
    SettingsStore.instance.voiceBarDocked.value = true;
    // Set to the opposite first, so the true expected below can only come from initState.
    voiceHooks.appInForeground = false;
    state.initState();
    expect(voiceHooks.appInForeground).toBe(true);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('leaving the foreground only clears the flag', () => {
    SettingsStore.instance.handsFree.value = true;
    state.initState();
    // initState may already have hidden the strip, so the count is cleared to see only what
    // 'paused' does.
    hide.mockClear();
    change('paused');
    expect(voiceHooks.appInForeground).toBe(false);
    expect(hide).not.toHaveBeenCalled();
    expect(ensure).not.toHaveBeenCalled();
  });

  // The third column is the argument list expected for ensureEnabled, or null for no call. Only
  // hands-free on with listening off leads to a call.
  it.each([
    [true, false, [{ tries: 2 }]],
    [true, true, null],
    [false, false, null],
  ])('coming back with hands-free %s and listening on %s switches it on: %j', (handsFree, enabled, call) => {
    SettingsStore.instance.handsFree.value = handsFree;
    // With the bar undocked, neither the start nor the return may hide the strip.
    SettingsStore.instance.voiceBarDocked.value = false;
    WakeService.instance.enabled = enabled;
    state.initState();
    change('paused');
    change('resumed');
    expect(voiceHooks.appInForeground).toBe(true);
    expect(hide).not.toHaveBeenCalled();
    if (call) expect(ensure).toHaveBeenCalledWith(...call);
    else expect(ensure).not.toHaveBeenCalled();
  });

  it('stops observing when disposed', () => {
    state.initState();
    state.dispose();
    expect(observer).toBeNull();
  });
});
