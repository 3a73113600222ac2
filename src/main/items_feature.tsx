import { useState } from 'react';
import { PageRoute, navigatorKey } from '../core/nav/navigator.ts';
import type { Item } from '../features/items/item.ts';
import { itemHeroTag } from '../features/items/item_colors.ts';
import { ItemsListScreen } from '../features/items/items_list_screen.tsx';
import { ItemsListScreenState } from '../features/items/items_list_state.ts';
import { PendingScreen } from './stub_screen.tsx';

/**
 * Opens the item editor on an item, or on a new one; settles with its page's result. The editor
 * page is still to come: a pending page stands in for it.
 */
function openItemEditor(item: Item | null): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  const title = item ? 'Вещь' : 'Новая вещь';
  return navigator.push(new PageRoute(() => <PendingScreen title={title} />, { name: 'items:editor', hero: item ? itemHeroTag(item.id) : 'fab-item-editor' }));
}

/** Opens the bulk entry screen; settles with its page's result. A pending page stands in for it for now. */
function openItemBulk(): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute(() => <PendingScreen title="Разложить много вещей" />, { name: 'items:bulk' }));
}

/** The inventory list with the app's editor and bulk entry pages. */
export function ItemsFeature() {
  const [state] = useState(() => new ItemsListScreenState({ openEditor: openItemEditor, openBulk: openItemBulk }));
  return <ItemsListScreen state={state} />;
}
