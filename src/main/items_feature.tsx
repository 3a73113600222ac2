import { useState } from 'react';
import { PageRoute, navigatorKey } from '../core/nav/navigator.ts';
import { ItemBulkScreen } from '../features/items/bulk_items_screen.tsx';
import type { Item } from '../features/items/item.ts';
import { itemHeroTag } from '../features/items/item_colors.ts';
import { ItemEditorScreen } from '../features/items/item_editor_screen.tsx';
import { ItemsListScreen } from '../features/items/items_list_screen.tsx';
import { ItemsListScreenState } from '../features/items/items_list_state.ts';

/** Pushes a page; settles with what it was closed with (true after a save or a delete), at once without a navigator. */
function push(route: PageRoute): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  return navigator ? navigator.push(route) : Promise.resolve(undefined);
}

/** The item editor on an item (growing out of its card) or on a new one. */
function openItemEditor(item: Item | null): Promise<unknown> {
  const settings = item ? { name: 'items:editor', hero: itemHeroTag(item.id) } : { name: 'items:editor' };
  return push(new PageRoute(() => <ItemEditorScreen item={item} />, settings));
}

function openItemBulk(): Promise<unknown> {
  return push(new PageRoute(() => <ItemBulkScreen />, { name: 'items:bulk' }));
}

/** The inventory list with the item editor and the bulk entry page. */
export function ItemsFeature() {
  const [state] = useState(() => new ItemsListScreenState({ openEditor: openItemEditor, openBulk: openItemBulk }));
  return <ItemsListScreen state={state} />;
}
