import { PageRoute, navigatorKey } from '../core/nav/navigator.ts';
import { AiChatScreen } from '../features/ai/ai_chat_screen.tsx';
import { SettingsScreen } from '../features/settings/settings_screen.tsx';

/** The settings as a plain page over the chat; settles when the user comes back. */
async function openSettings(): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  await navigator.push(new PageRoute(() => <SettingsScreen />, { name: 'settings' }));
}

/** The AI chat, with the way to the settings that its guide offers. */
export function AiFeature() {
  return <AiChatScreen openSettings={openSettings} />;
}
