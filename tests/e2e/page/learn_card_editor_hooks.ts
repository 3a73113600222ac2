import { createElement } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { LearnCardEditorScreen } from '../../../src/features/learn/learn_card_editor_screen.tsx';
import { LearnCard, type LearnCardInit } from '../../../src/features/learn/learn_models.ts';
import { LearnRepository } from '../../../src/features/learn/learn_repository.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test open the flash-card editor as the cards screen does, and see its result. */
export interface LearnCardEditorHook {
  /**
   * Opens the editor on the stored card of this id, on a card made of these fields (as an existing
   * one), or on a new card when none is given; settles with the page's result.
   */
  open?: (setName: string, card?: string | LearnCardInit) => Promise<boolean | null>;
}

declare global {
  interface Window {
    __yarbLearnCardEditor?: LearnCardEditorHook;
  }
}

function installLearnCardEditorHook(): void {
  const hook = globalThis.window?.__yarbLearnCardEditor;
  if (!hook) return;
  hook.open = async (setName, cardId) => {
    let card: LearnCard | undefined;
    if (typeof cardId === 'object') card = new LearnCard(cardId);
    else if (cardId !== undefined) {
      const set = (await LearnRepository.instance.allSets()).get(setName);
      card = [...(set?.decks.values() ?? [])].flat().find((held) => held.id === cardId);
      if (!card) throw new Error(`no card ${cardId}`);
    }
    const navigator = await mountedNavigator();
    const props = { setName, card: card ?? new LearnCard(), isNew: card === undefined };
    const route = new PageRoute<boolean>(() => createElement(LearnCardEditorScreen, props), { name: 'learn:card' });
    return (await navigator.push(route)) ?? null;
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installLearnCardEditorHook();
