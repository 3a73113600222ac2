// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsStore } from '../settings/settings_store.ts';
import { VoiceBar } from './voice_bar.tsx';
import { voiceBarDark } from './voice_hooks.ts';
import { WakeService } from './wake_service.ts';
import { mountReact } from '../../../tests/support/mount_react.ts';

/**
 * Mounted through one container for the whole file, so each test has to unmount before the next
 * one renders.
 */
const { container, render, unmount } = mountReact();

/**
 * Looks the bar up on every call, since docking removes the element and later creates it again.
 */
const bar = (): HTMLElement | null => container.querySelector('.voice-bar');

// The slots are reset before the render, so the bar does not mount on stores left from an earlier
// test.
beforeEach(async () => {
  SettingsStore.slot.reset();
  WakeService.slot.reset();
  render(<VoiceBar themeBrightness="light" />);
  // An empty async `act` lets effects and promise callbacks from the first render finish.
  await act(async () => undefined);
});

afterEach(() => {
  unmount();
  // The palette override is a shared value outside the slots, so their reset does not clear it.
  voiceBarDark.value = null;
  WakeService.slot.reset();
  SettingsStore.slot.reset();
});

describe('VoiceBar', () => {
  it('goes at once when docking is switched off and comes back when it is on', () => {
    expect(bar()).not.toBeNull();
    act(() => (SettingsStore.instance.voiceBarDocked.value = false));
    // Nothing at all may stay in the container, not even a hidden wrapper.
    expect(container.innerHTML).toBe('');
    act(() => (SettingsStore.instance.voiceBarDocked.value = true));
    expect(bar()).not.toBeNull();
  });

  // Null means no override, so the light theme decides.
  it.each<[boolean | null, string]>([
    [true, 'dark'],
    [false, 'light'],
    [null, 'light'],
  ])('takes the %s palette override as %s over a light theme', (override, palette) => {
    act(() => (voiceBarDark.value = override));
    expect(bar()?.dataset.palette).toBe(palette);
  });

  it('follows the window and the heard text as the wake service changes them', () => {
    act(() => {
      SettingsStore.instance.handsFree.value = true;
      WakeService.instance.countdown.value = 4;
      WakeService.instance.heard.value = 'заметки';
    });
    expect(container.querySelector('.voice-bar-seconds')?.textContent).toBe('4');
    expect(container.querySelector('.voice-bar-text')?.textContent).toBe('заметки');
    expect(container.querySelector('.voice-bar-mic-trailing [data-icon]')?.getAttribute('data-icon')).toBe('stop_circle_outlined');
    // At zero the seconds element disappears instead of showing "0".
    act(() => (WakeService.instance.countdown.value = 0));
    expect(container.querySelector('.voice-bar-seconds')).toBeNull();
  });
});
