// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, NavigatorState } from '../core/nav/navigator.ts';
import { SpeechService } from '../core/tts/speech_service.ts';
import { voiceHooks } from '../core/voice/voice_hooks.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { DialogHost } from '../core/widgets/dialogs.tsx';
import { showHelp } from './help_dialog.tsx';
import { mountReact } from '../../tests/support/mount_react.ts';

const { container, render, unmount } = mountReact();
let speak: ReturnType<typeof vi.spyOn>;
let respond: ReturnType<typeof vi.spyOn>;

/**
 * Queries afresh on each call, so it gives null once the dialog has closed.
 */
const dialog = () => container.querySelector('dialog');
const button = (name: string): HTMLButtonElement => {
  const found = [...container.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};

// DialogHost has to be mounted for showHelp to have a place to draw. The two spies keep real
// speech out and let the test tell plain speech from a reply.
beforeEach(() => {
  render(<DialogHost />);
  navigatorKey.currentState = new NavigatorState([]);
  speak = vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue();
  respond = vi.spyOn(WakeService.instance, 'respond').mockResolvedValue();
});

afterEach(() => {
  // The open dialogs are the app's own list: leave none to the next test.
  for (const close of [...container.querySelectorAll('button')].filter((b) => b.textContent === 'Закрыть')) act(() => close.click());
  // Comes after the closing clicks, because those buttons are looked up in the mounted container.
  unmount();
  navigatorKey.currentState = null;
  voiceHooks.lastHelp = '';
  vi.restoreAllMocks();
});

describe('the voice help dialog', () => {
  it('reads the help out as plain speech and stays open; “Закрыть” forgets the help and closes', async () => {
    act(() => showHelp('• Открой заметки\n• Который час'));
    expect(dialog()?.querySelector('.alert-dialog-title')?.textContent).toBe('Что можно сказать');
    expect(dialog()?.querySelector('.alert-dialog-content')?.textContent).toBe('• Открой заметки\n• Который час');

    await act(async () => button('Зачитать').click());
    // Removing the bullets leaves a blank before each command, the line break becomes “. ”, and
    // the double blank after it shrinks to one. Nothing trims the text, so the leading blank
    // stays.
    expect(speak).toHaveBeenCalledWith(' Открой заметки. Который час');
    // Reading the help is not a reply of the listening window.
    expect(respond).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();

    // showHelp does not fill lastHelp, so the test sets it by hand to make the clearing by
    // “Закрыть” visible.
    voiceHooks.lastHelp = '• Открой заметки';
    act(() => button('Закрыть').click());
    expect(voiceHooks.lastHelp).toBe('');
    expect(dialog()).toBeNull();
  });

  it('shows nothing before the navigator exists', () => {
    navigatorKey.currentState = null;
    // DialogHost is mounted here too, so it is showHelp's own early return that keeps the dialog
    // away.
    act(() => showHelp('• Открой заметки'));
    expect(dialog()).toBeNull();
  });
});
