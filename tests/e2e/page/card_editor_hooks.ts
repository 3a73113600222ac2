import { createElement } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { mountedNavigator } from './mounted_navigator.ts';
import { BoardRepository } from '../../../src/features/board/board_repository.ts';
import { CardEditorScreen } from '../../../src/features/board/card_editor_screen.tsx';

/** Lets a test open the card editor on a stored card, as the board screen does, and see its result. */
export interface CardEditorHook {
  /** Opens the editor on the card of this id of the current board; settles with the page's result. */
  open?: (cardId: string) => Promise<boolean | null>;
}

declare global {
  interface Window {
    __yarbCardEditor?: CardEditorHook;
  }
}

function installCardEditorHook(): void {
  const hook = globalThis.window?.__yarbCardEditor;
  if (!hook) return;
  hook.open = async (cardId) => {
    const card = (await BoardRepository.instance.getAll()).find((held) => held.id === cardId);
    if (!card) throw new Error(`no card ${cardId}`);
    const navigator = await mountedNavigator();
    const route = new PageRoute<boolean>(() => createElement(CardEditorScreen, { card, column: card.column, listen: false }), { name: 'editor:card' });
    return (await navigator.push(route)) ?? null;
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installCardEditorHook();
