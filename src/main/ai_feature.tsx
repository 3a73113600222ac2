import { PageRoute, navigatorKey } from '../core/nav/navigator.ts';
import { AiChatScreen } from '../features/ai/ai_chat_screen.tsx';
import { LRu, useL } from '../l10n/l.ts';
import { PendingScreen } from './stub_screen.tsx';

/** The settings as a plain page over the chat; settles when the user comes back. */
async function openSettings(ru: boolean): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  await navigator.push(new PageRoute(() => <PendingScreen title={ru ? 'Настройки' : 'Settings'} />, { name: 'settings' }));
}

/** The AI chat, with the way to the settings that its guide offers. */
export function AiFeature() {
  const ru = useL() instanceof LRu;
  return <AiChatScreen openSettings={() => openSettings(ru)} />;
}
