import { AiGuide } from '../../../src/features/ai/ai_guide.tsx';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test open the AI guides as the chat and the settings do, and see when the settings action ran. */
export interface GuideHook {
  /** The detailed guide, with this provider's block highlighted. */
  show?: (provider?: string) => Promise<void>;
  /** The short guide; its "Открыть настройки" logs how many dialogs were still on the page. */
  showShort?: () => Promise<void>;
  log?: string[];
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
  hook.showShort = async () => {
    await mountedNavigator();
    AiGuide.showShort(() => log.push(`settings with ${document.querySelectorAll('dialog').length} dialogs`));
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installGuideHook();
