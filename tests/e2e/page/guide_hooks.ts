import { createElement } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { SettingsStore } from '../../../src/core/settings/settings_store.ts';
import { AiGuide } from '../../../src/features/ai/ai_guide.tsx';
import { LearnedCommandsScreen } from '../../../src/features/settings/learned_commands_screen.tsx';
import { mountedNavigator } from './mounted_navigator.ts';

/**
 * Lets a test open the AI guides as the chat and the settings do (and see when the settings action
 * ran), the learned-commands screen as the settings list does, and change the wake word.
 */
export interface GuideHook {
  /** The detailed guide, with this provider's block highlighted. */
  show?: (provider?: string) => Promise<void>;
  /** The short guide; its "Открыть настройки" logs how many dialogs were still on the page. */
  showShort?: () => Promise<void>;
  log?: string[];
  /** Pushes the learned-commands screen, as the settings list does. */
  openLearned?: () => Promise<void>;
  /** Changes the wake word as the settings screen does. */
  setWakeWord?: (word: string) => Promise<void>;
}

declare global {
  interface Window {
    __yarbGuide?: GuideHook;
  }
}

function installGuideHook(): void {
  const hook = globalThis.window?.__yarbGuide;
  if (!hook) return;
  const log: string[] = [];
  hook.log = log;
  hook.show = async (provider) => {
    await mountedNavigator();
    AiGuide.show(provider === undefined ? {} : { provider });
  };
  hook.openLearned = async () => {
    const navigator = await mountedNavigator();
    void navigator.push(new PageRoute(() => createElement(LearnedCommandsScreen), { name: 'settings:learned' }));
  };
  hook.setWakeWord = (word) => SettingsStore.instance.setWakeWord(word);
  hook.showShort = async () => {
    await mountedNavigator();
    AiGuide.showShort(() => log.push(`settings with ${document.querySelectorAll('dialog').length} dialogs`));
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installGuideHook();
