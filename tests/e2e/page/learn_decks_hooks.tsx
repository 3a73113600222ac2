import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { LearnDecksScreen } from '../../../src/features/learn/learn_decks_screen.tsx';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test open the decks of a set straight away. */
export interface LearnDecksHook {
  open?: (setName: string) => Promise<void>;
}

declare global {
  interface Window {
    __yarbLearnDecks?: LearnDecksHook;
  }
}

function installLearnDecksHook(): void {
  const hook = globalThis.window?.__yarbLearnDecks;
  if (!hook) return;
  hook.open = async (setName) => {
    const navigator = await mountedNavigator();
    void navigator.push(new PageRoute(() => <LearnDecksScreen setName={setName} />, { name: 'learn:decks' }));
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installLearnDecksHook();
