import { KeyedListScreenState } from '../../core/store/keyed_list_screen_state.ts';
import { ListSearch } from '../../core/store/list_search.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { errorText } from '../../core/timeout.ts';
import { parseSearchQuery } from './item_parser.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Haptics, type HapticFeedback } from '../../platform/haptics/index.ts';
import type { Item } from './item.ts';
import { ItemsRepository } from './items_repository.ts';

/** The group of the items that lie nowhere in particular: always the last one. */
export const NO_PLACE = 'Без места';

/** One place of the list: its name and its items after the filter, newest first. */
export interface PlaceGroup {
  place: string;
  items: Item[];
}

/** The recogniser as the list's voice search uses it. */
export interface SearchVoice {
  requestMic(): Promise<boolean>;
  init(): Promise<void>;
  start(): Promise<boolean>;
  stop(): Promise<void>;
  onResult: { listen(listener: (text: string) => void): () => void };
}

/** What the list uses beyond its store; tests put their own in. */
export interface ItemsListServices {
  repo: ItemsRepository;
  haptics: HapticFeedback;
  voice: SearchVoice;
  /** Opens the item editor on an item, or on a new one; settles with its page's result (true after a save or delete). */
  openEditor(item: Item | null): Promise<unknown>;
  /** Opens the bulk entry screen; settles with its page's result (true after a save). */
  openBulk(): Promise<unknown>;
  syncSoon(): void;
  /** A short message at the bottom of the screen. */
  snack(text: string): void;
}

function defaultServices(): ItemsListServices {
  return {
    repo: ItemsRepository.instance,
    haptics: Haptics,
    voice: VoiceService.instance,
    openEditor: () => Promise.resolve(undefined),
    openBulk: () => Promise.resolve(undefined),
    syncSoon: () => void SyncEngine.instance.syncSoon(),
    snack: (text) => showSnackBar(text),
  };
}

/** What the search looks in: the name and the place (not the note). */
export const itemSearchTexts = (item: Item): readonly string[] => [item.name, item.place];

/** The items a query keeps, in store order: all for a blank query, else a name or place holding it (lower-cased, untrimmed). */
export function filterItems(items: readonly Item[], query: string): readonly Item[] {
  const search = new ListSearch(itemSearchTexts);
  search.load(items);
  return search.filter(query);
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The items by trimmed place, each group in the given order; the groups by their lower-cased names
 * in code-unit order, "Без места" last.
 */
export function groupByPlace(items: readonly Item[]): PlaceGroup[] {
  const groups = new Map<string, Item[]>();
  let placeless: Item[] | null = null;
  for (const item of items) {
    const place = item.place.trim();
    if (place === '') {
      (placeless ??= []).push(item);
      continue;
    }
    let group = groups.get(place);
    if (!group) groups.set(place, (group = []));
    group.push(item);
  }
  const keyed = [...groups].map(([place, held]) => ({ place, items: held, key: place.toLowerCase() }));
  keyed.sort((a, b) => byCodeUnits(a.key, b.key));
  const result: PlaceGroup[] = keyed.map(({ place, items: held }) => ({ place, items: held }));
  if (placeless) result.push({ place: NO_PLACE, items: placeless });
  return result;
}

/**
 * The items list's state: the store's list, the query, the voice search and the screens it opens.
 * The component renders it; every change bumps `version`.
 */
export class ItemsListScreenState extends KeyedListScreenState<Item, ItemsListServices> {
  _listening = false;
  private _subscription: (() => void) | null = null;
  private _grouped: { of: readonly Item[]; groups: PlaceGroup[] } | null = null;

  constructor(services: Partial<ItemsListServices> = {}) {
    super({ ...defaultServices(), ...services }, { nothingFound: 'Ничего не найдено', empty: 'Пока пусто.\nНажмите «+» и скажите «что в где».' }, itemSearchTexts);
  }

  /** The store's list, newest first. */
  get _items(): readonly Item[] {
    return this._list;
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this._cancelSubscription();
    this._listening = false;
    void this.services.voice.stop();
  }

  /** The groups shown, in their order; made again only when the filtered list changed. */
  groups(): PlaceGroup[] {
    const shown = this._filtered();
    if (this._grouped?.of !== shown) this._grouped = { of: shown, groups: groupByPlace(shown) };
    return this._grouped.groups;
  }

  async _openBulk(): Promise<void> {
    if ((await this.services.openBulk()) === true) await this._load();
  }

  /** A swipe's deletion could not be written: the store no longer lists the item, and the user is told. */
  protected override _deleteFailed(error: unknown): void {
    this.services.snack(`Не удалось сохранить удаление: ${errorText(error)}`);
  }

  /** The microphone button: stops a search that listens, or starts one. */
  async _voiceSearch(): Promise<void> {
    const { voice, haptics } = this.services;
    if (this._listening) {
      this._cancelSubscription();
      this._listening = false;
      this._rebuild();
      await voice.stop();
      return;
    }
    if (!(await voice.requestMic())) return;
    try {
      await voice.init();
    } catch {
      return;
    }
    if (!this.mounted) return;
    haptics.mediumImpact();
    this._cancelSubscription();
    this._subscription = voice.onResult.listen((text) => void this._onFinal(text));
    this._listening = true;
    this._rebuild();
    await voice.start();
  }

  private async _onFinal(text: string): Promise<void> {
    if (!this._listening || text.trim() === '') return;
    this._query = parseSearchQuery(text);
    this._cancelSubscription();
    this._listening = false;
    this.services.haptics.mediumImpact();
    this._rebuild();
    await this.services.voice.stop();
  }

  private _cancelSubscription(): void {
    this._subscription?.();
    this._subscription = null;
  }
}
