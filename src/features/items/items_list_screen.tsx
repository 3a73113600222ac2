import { useEffect, useMemo, useState } from 'react';
import { SyncCloudButton } from '../sync/sync_cloud_button.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import type { Brightness } from '../../core/widgets/theme.ts';
import { useBrightness } from '../../core/widgets/use_brightness.ts';
import { useSwipeDismiss } from '../../core/widgets/swipe_dismiss.ts';
import { SwipeDismissRow } from '../../core/widgets/swipe_dismiss_row.tsx';
import { WindowedList, type WindowedRow } from '../../core/widgets/windowed_list.tsx';
import { L, LRu } from '../../l10n/l.ts';
import type { Item } from './item.ts';
import { itemColor, itemHeroTag } from './item_colors.ts';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { ItemsListScreenState, NO_PLACE, type PlaceGroup } from './items_list_state.ts';
import { ITEMS_MODULE } from './items_repository.ts';
import './items_list_screen.css';

/** The list's texts in the interface language; the empty texts and "Без места" are Russian in both. */
export function itemsListTexts(ru: boolean) {
  return ru
    ? { title: 'Учет вещей', bulk: 'Разложить много вещей', hint: 'Поиск: что или где', voice: 'Найти голосом («где …»)', add: 'Вещь' }
    : { title: 'Where is it', bulk: 'Add many items', hint: 'Search: what or where', voice: 'Find by voice (“where …”)', add: 'Item' };
}

/** A place header's and a card's height (with the space under it) before they are drawn; the list measures each once drawn. */
const HEADER_PX = 46;
const CARD_PX = 90;

/** How far (a share of the card's width) a card must be dragged towards the start to go. */
const DISMISS_SHARE = 0.4;
/** How long a let-go card slides out before it goes. */
const SLIDE_MS = 200;

/**
 * A card that follows a drag towards the start over a red bin, and goes when let go far enough. The
 * whole row takes the pointer, so a drag that starts on the bin (the card still sliding back) works too.
 */
function SwipeToDelete({ item, onDismiss, onTap, children }: { item: Item; onDismiss: () => void; onTap: () => void; children: React.ReactNode }) {
  const swipe = useSwipeDismiss({ onTap: () => onTap(), onDismiss: () => setTimeout(onDismiss, SLIDE_MS), share: DISMISS_SHARE });
  return (
    <SwipeDismissRow swipe={swipe} className="items-swipe" binClassName="items-swipe-bin" faceClassName="items-swipe-front" data={{ 'data-item-id': item.id }}>
      {children}
    </SwipeDismissRow>
  );
}

function Thumbnail({ path }: { path: string | undefined }) {
  const picture = usePictureUrl(path);
  const url = picture.kind === 'ready' ? picture.url : null;
  if (path !== undefined && url !== null) return <img className="items-thumb" src={url} alt="" draggable={false} />;
  return (
    <div className="items-thumb-none" aria-hidden="true">
      <Icon name="inventory_2_outlined" size={40} />
    </div>
  );
}

function ItemCard({ item, brightness, state }: { item: Item; brightness: Brightness; state: ItemsListScreenState }) {
  const open = (): void => void state._open(item);
  return (
    <SwipeToDelete item={item} onTap={open} onDismiss={() => void state.dismiss(item)}>
      <div
        className="items-card"
        role="button"
        tabIndex={0}
        data-hero={itemHeroTag(item.id)}
        data-brightness={brightness}
        style={{ background: itemColor(item.id, brightness) }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          }
        }}
      >
        <Thumbnail path={item.photoPath} />
        <div className="items-card-text">
          <div className="items-card-name">{item.name}</div>
          {item.place !== '' && (
            <div className="items-card-place">
              <Icon name="place" size={14} />
              <span>{item.place}</span>
            </div>
          )}
          <div className="items-card-date">{item.dateLabel()}</div>
        </div>
      </div>
    </SwipeToDelete>
  );
}

function GroupHeader({ group }: { group: PlaceGroup }) {
  const placeless = group.place === NO_PLACE;
  return (
    <div className="items-header" role="heading" aria-level={2} data-place={group.place} data-group={group.place}>
      <Icon name={placeless ? 'help_outline' : 'place'} size={20} />
      <span className="items-header-name">{group.place}</span>
      <span className="items-badge">{group.items.length}</span>
    </div>
  );
}

const noGroups: PlaceGroup[] = [];

/** One row per header and per card: the windowed list puts only those in view in the page. */
function placeRows(groups: readonly PlaceGroup[], brightness: Brightness, state: ItemsListScreenState): WindowedRow[] {
  const rows: WindowedRow[] = [];
  for (const group of groups) {
    rows.push({ key: `place:${group.place}`, estimate: HEADER_PX, render: () => <GroupHeader group={group} /> });
    for (const item of group.items) {
      rows.push({
        key: `item:${item.id}`,
        estimate: CARD_PX,
        render: () => (
          <div className="items-row" data-group={group.place}>
            <ItemCard item={item} brightness={brightness} state={state} />
          </div>
        ),
      });
    }
  }
  return rows;
}

/**
 * The inventory ("items"): every item grouped by place, a search by text or voice, the editor a
 * tap away, the bulk entry from the app bar, and a swipe towards the start deletes.
 */
export function ItemsListScreen({ state: given }: { state?: ItemsListScreenState }) {
  const [state] = useState(() => given ?? new ItemsListScreenState());
  useObservable(state.version);
  const texts = itemsListTexts(L.of() instanceof LRu);
  const [holder, brightness] = useBrightness();

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const groups = state._loading ? noGroups : state.groups();
  // Made again only for a new query, a new load or a new theme: the list then lays out only what changed.
  const rows = useMemo(() => placeRows(groups, brightness, state), [groups, brightness, state]);
  let body: React.ReactNode;
  if (state._loading) body = <div className="m3-spinner items-spinner" role="progressbar" aria-label="Загрузка" />;
  else if (groups.length === 0) body = <div className="m3-list-empty items-empty">{state.emptyText()}</div>;
  else {
    body = <WindowedList rows={rows} estimate={CARD_PX} padding={4} tail={16} className="items-list" testId="items-list" scrollToTopOn={state._query} />;
  }

  return (
    <div className="items-screen m3-page m3-page-column" ref={holder} data-testid="items-screen">
      <AppBar
        title={texts.title}
        actions={
          <>
            <SyncCloudButton module={ITEMS_MODULE} />
            <button type="button" className="icon-button" aria-label={texts.bulk} title={texts.bulk} onClick={() => void state._openBulk()}>
              <Icon name="playlist_add" />
            </button>
          </>
        }
      />
      <SearchField
        className="items-search"
        hint={texts.hint}
        value={state._query}
        onChange={(query) => state.setQuery(query)}
        trailing={
          <button
            type="button"
            className="icon-button items-search-mic"
            aria-label={texts.voice}
            title={texts.voice}
            aria-pressed={state._listening}
            data-listening={state._listening}
            onClick={() => void state._voiceSearch()}
          >
            <Icon name={state._listening ? 'mic' : 'mic_none'} />
          </button>
        }
      />
      <main className="items-body">{body}</main>
      <div className="items-bottom">
        <button type="button" className="items-add" data-hero="fab-item-editor" onClick={() => void state._open(null)}>
          <Icon name="add" />
          <span>{texts.add}</span>
        </button>
      </div>
    </div>
  );
}
