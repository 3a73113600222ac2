import { AiService } from '../../../src/core/ai/ai_service.ts';
import { SettingsStore } from '../../../src/core/settings/settings_store.ts';

/** Points the page's AI requests at the tests' provider fakes and stores a key without the settings screen. */
export interface AiChatHook {
  /** Set by the test before the page loads: every provider's requests go here. */
  baseUrl?: string;
  setKey?: (provider: string, key: string) => Promise<void>;
  setDocked?: (on: boolean) => Promise<void>;
}

declare global {
  interface Window {
    __yarbAiChat?: AiChatHook;
  }
}

function installAiChatHook(): void {
  const hook = globalThis.window?.__yarbAiChat;
  if (!hook) return;
  const base = hook.baseUrl;
  if (base) AiService.config = { ...AiService.config, baseUrls: { openrouter: base, deepseek: base, claude: base, gemini: base } };
  hook.setKey = async (provider, key) => {
    await SettingsStore.instance.setAiProvider(provider);
    await SettingsStore.instance.setAiKey(provider, key);
  };
  hook.setDocked = (on) => SettingsStore.instance.setVoiceBarDocked(on);
}

// Importing this module installs the hook: the test entry imports it before the app.
installAiChatHook();
