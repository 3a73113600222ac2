import { createElement } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { ItemBulkScreen } from '../../../src/features/items/bulk_items_screen.tsx';
import { ItemEditorScreen } from '../../../src/features/items/item_editor_screen.tsx';
import { ItemsRepository } from '../../../src/features/items/items_repository.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test open the item editor on a stored item, or the bulk screen, as the items list does. */
export interface ItemsHook {
  /** Opens the editor on the stored item of this id; settles with the page's result. */
  openEditor?: (itemId: string) => Promise<boolean | null>;
  /** Opens the bulk screen; settles with the page's result. */
  openBulk?: () => Promise<boolean | null>;
}

declare global {
  interface Window {
    __yarbItems?: ItemsHook;
  }
}

function installItemsHook(): void {
  const hook = globalThis.window?.__yarbItems;
  if (!hook) return;
  const push = async (build: () => ReturnType<typeof createElement>, name: string): Promise<boolean | null> => {
    const navigator = await mountedNavigator();
    return (await navigator.push(new PageRoute<boolean>(build, { name }))) ?? null;
  };
  hook.openEditor = async (itemId) => {
    const item = (await ItemsRepository.instance.getAll()).find((held) => held.id === itemId);
    if (!item) throw new Error(`no item ${itemId}`);
    return push(() => createElement(ItemEditorScreen, { item }), 'editor:item');
  };
  hook.openBulk = () => push(() => createElement(ItemBulkScreen), 'items:bulk');
}

// Importing this module installs the hook: the test entry imports it before the app.
installItemsHook();
