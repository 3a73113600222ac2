import { SettingsStore } from '../../../src/core/settings/settings_store.ts';

/** Lets a test undock the voice bar without the settings screen, so the chat shows its own microphone. */
export interface AiChatHook {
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
  hook.setDocked = async (on) => {
    const settings = SettingsStore.instance;
    // The app's own load first, so the file it reads cannot undo the change.
    await settings.load();
    await settings.setVoiceBarDocked(on);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installAiChatHook();
