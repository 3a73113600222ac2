import { AiService } from '../../../src/core/ai/ai_service.ts';
import { SettingsStore } from '../../../src/core/settings/settings_store.ts';

/** Lets a test give the app an AI key, as the settings screen does, and ask the AI service. */
export interface AiHook {
  /** Chooses the provider and stores its key in "settings.json" (sealed, as always). */
  useKey?: (provider: string, key: string) => Promise<void>;
  /** `AiService.ask` with the app's settings; the answer, or the failure's text after "Ошибка: ". */
  ask?: (question: string) => Promise<string>;
}

declare global {
  interface Window {
    __yarbAi?: AiHook;
  }
}

function installAiHook(): void {
  const hook = globalThis.window?.__yarbAi;
  if (!hook) return;
  hook.useKey = async (provider, key) => {
    const settings = SettingsStore.instance;
    // The app's own load first, so the file it reads cannot undo the key.
    await settings.load();
    await settings.setAiProvider(provider);
    await settings.setAiKey(provider, key);
  };
  hook.ask = async (question) => {
    try {
      return await AiService.ask(question);
    } catch (error) {
      return `Ошибка: ${error instanceof Error ? error.message : String(error)}`;
    }
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installAiHook();
