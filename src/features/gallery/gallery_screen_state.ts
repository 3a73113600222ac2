import { bestEffort } from '../../core/best_effort.ts';
import { nowMs } from '../../core/clock.ts';
import { Observable } from '../../core/observable.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { colCountOf, MICRO_COLUMNS, pinchedScale, START_SCALE, thumbPxFor } from './gallery_layout.ts';
import type { PermissionName } from '../../platform/permissions/index.ts';
import type { MediaAlbum, MediaItem } from './media_item.ts';

/** The screen's tabs; "all" is an open album. */
export type GalleryTab = 'image' | 'video' | 'fav' | 'recent' | 'albums' | 'all';

/** What the screen asks of the media store (the bridge in the app, a fake in tests). */
export interface GalleryStore {
  list(type: 'image' | 'video' | 'all', album: string | null): Promise<MediaItem[]>;
  albums(): Promise<MediaAlbum[]>;
  forgetThumbs(): void;
  delete(items: readonly MediaItem[]): Promise<number>;
  loadFavourites(): Promise<void>;
  isFavourite(id: number): boolean;
  toggleFavourite(id: number): Promise<void>;
}

/** What the screen does outside itself: permissions, pages, the delete question, sharing, waiting. */
export interface GalleryOutside {
  /** Whether the right of this name is held, asking the user where the system asks. */
  requestPermission(name: PermissionName): Promise<boolean>;
  /** Shows the system's page of the app's rights; settles when the user may be back. */
  openSettings(): Promise<void>;
  /** Shows the pictures from `index` on; settles when that page closes. */
  openPhotos(items: readonly MediaItem[], index: number): Promise<unknown>;
  openVideo(item: MediaItem): void;
  /** The delete question for `count` files: true only for "Удалить". */
  confirmDelete(count: number): Promise<boolean>;
  /** Hands the files at these paths to the share sheet. */
  shareFiles(items: readonly MediaItem[]): Promise<void>;
  wait(ms: number): Promise<void>;
  /** Whether the screen's page is on top of its navigator; null outside a page. */
  isTopRoute(): boolean | null;
}

/** Media dated after now minus this are "recent". */
const RECENT_MS = 604_800_000;
/** After a delete, the system is given this long before the list is read again. */
const AFTER_DELETE_MS = 600;

/** The tab's list type for the store. */
function listTypeOf(tab: GalleryTab): 'image' | 'video' | 'all' {
  if (tab === 'image' || tab === 'video') return tab;
  return 'all';
}

/**
 * What the gallery holds and does; the component draws it and redraws when `version` changes.
 * Loads that end after the screen went, or after a newer load began, are dropped.
 */
export class GalleryScreenState {
  readonly version = new Observable(0);
  /** Changes when the thumbnail cache was emptied: tiles ask for their pictures again. */
  readonly thumbGeneration = new Observable(0);

  _items: MediaItem[] = [];
  _albums: MediaAlbum[] = [];
  _selIds = new Set<number>();
  _tab: GalleryTab = 'image';
  _album: string | null = null;
  _loading = true;
  _denied = false;
  _scale = START_SCALE;
  _scaleStart = START_SCALE;

  mounted = false;
  private _loadRun = 0;

  constructor(
    private readonly _store: GalleryStore,
    private readonly _outside: GalleryOutside,
  ) {}

  get _colCount(): number {
    return colCountOf(this._scale);
  }

  get _micro(): boolean {
    return this._colCount >= MICRO_COLUMNS;
  }

  get _selMode(): boolean {
    return this._selIds.size > 0;
  }

  /** The selected items, in list order. */
  get _selected(): MediaItem[] {
    return this._items.filter((item) => this._selIds.has(item.id));
  }

  /** The thumbnail size of a grid tile now (the month list asks 128). */
  get thumbPx(): number {
    return this._micro ? 128 : thumbPxFor(this._colCount);
  }

  /** Whether the list shown is media (the albums grid has no media to select). */
  get showsMedia(): boolean {
    return this._tab !== 'albums';
  }

  isTopRoute(): boolean | null {
    return this._outside.isTopRoute();
  }

  isFavourite(id: number): boolean {
    return this._store.isFavourite(id);
  }

  initState(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    VoiceContext.enter('gallery', this);
    return this._load();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    VoiceContext.leave(this);
  }

  private _changed(): void {
    this.version.value++;
  }

  async _load(): Promise<void> {
    const run = ++this._loadRun;
    const current = (): boolean => this.mounted && run === this._loadRun;
    this._loading = true;
    this._changed();
    await this._store.loadFavourites();
    if (!(await this._hasAccess())) {
      if (!current()) return;
      this._denied = true;
      this._loading = false;
      this._changed();
      return;
    }
    if (!current()) return;
    // Access given since (in the system settings): the media show again.
    this._denied = false;
    const tab = this._tab;
    if (tab === 'albums') {
      const albums = await this._store.albums();
      if (!current()) return;
      this._albums = albums;
    } else {
      const loadedAt = nowMs();
      let items = await this._store.list(listTypeOf(tab), this._album);
      if (!current()) return;
      if (tab === 'fav') items = items.filter((item) => this._store.isFavourite(item.id));
      if (tab === 'recent') items = items.filter((item) => item.date.getTime() > loadedAt - RECENT_MS);
      this._items = items;
      // Items that left the list leave the selection too: nothing unseen is acted on.
      const shown = new Set(items.map((item) => item.id));
      for (const id of [...this._selIds]) if (!shown.has(id)) this._selIds.delete(id);
    }
    this._loading = false;
    this._changed();
  }

  /** "photos" and "videos" together; failing both, "storage". */
  private async _hasAccess(): Promise<boolean> {
    const [photos, videos] = await Promise.all([this._outside.requestPermission('photos'), this._outside.requestPermission('videos')]);
    if (photos || videos) return true;
    return this._outside.requestPermission('storage');
  }

  _openTab(tab: GalleryTab, album: string | null = null): Promise<void> {
    this._tab = tab;
    this._album = album;
    this._selIds = new Set();
    this._changed();
    return this._load();
  }

  // ---- pinch ---------------------------------------------------------------------------------

  scaleStart(): void {
    this._scaleStart = this._scale;
  }

  /** One update of a two-finger gesture, `factor` its distance over the distance at its start. */
  scaleUpdate(factor: number, pointers: number): void {
    if (pointers < 2) return;
    const next = pinchedScale(this._scaleStart, factor, this._scale);
    if (next === null) return;
    this._scale = next;
    this._changed();
  }

  // ---- tiles ---------------------------------------------------------------------------------

  async _open(item: MediaItem): Promise<void> {
    if (this._selMode) {
      this.toggleSelected(item.id);
      return;
    }
    if (item.video) {
      this._outside.openVideo(item);
      return;
    }
    const pictures = this._items.filter((one) => !one.video);
    const at = pictures.findIndex((one) => one.id === item.id);
    const index = Math.min(Math.max(at, 0), Math.max(pictures.length - 1, 0));
    await this._outside.openPhotos(pictures, index);
    if (this.mounted) await this._load();
  }

  toggleSelected(id: number): void {
    if (this._selIds.has(id)) this._selIds.delete(id);
    else this._selIds.add(id);
    this._changed();
  }

  // ---- selection -----------------------------------------------------------------------------

  /** "Изменить": selects the first item shown. On the albums tab there is no media shown, so nothing. */
  edit(): void {
    if (!this.showsMedia || this._items.length === 0) return;
    this._selIds.add(this._items[0].id);
    this._changed();
  }

  /** "Выбрать все": every item shown; nothing on the albums tab. */
  selectAll(): void {
    if (!this.showsMedia) return;
    for (const item of this._items) this._selIds.add(item.id);
    this._changed();
  }

  clearSelection(): void {
    this._selIds = new Set();
    this._changed();
  }

  /** The star: each selected item not yet a favourite becomes one; then the selection ends. */
  async favouriteSelected(): Promise<void> {
    for (const item of this._selected) if (!this._store.isFavourite(item.id)) await this._store.toggleFavourite(item.id);
    this._selIds = new Set();
    this._changed();
  }

  async _shareSelected(): Promise<void> {
    const withPath = this._selected.filter((item) => Boolean(item.path));
    if (withPath.length === 0) return;
    await bestEffort(this._outside.shareFiles(withPath), 'Галерея: отправка');
  }

  /** Asks, then deletes the selected items; cancel leaves everything as it was. */
  async _deleteSelected(): Promise<void> {
    const selected = this._selected;
    if (selected.length === 0) return;
    if (!(await this._outside.confirmDelete(selected.length))) return;
    await this._store.delete(selected);
    await this._outside.wait(AFTER_DELETE_MS);
    this.refreshThumbs();
    this._selIds = new Set();
    this._changed();
    if (this.mounted) await this._load();
  }

  /** Empties the thumbnail cache; tiles drop their pictures' addresses and ask again. */
  refreshThumbs(): void {
    this._store.forgetThumbs();
    this.thumbGeneration.value++;
  }

  /** "Обновить". */
  refresh(): Promise<void> {
    this.refreshThumbs();
    return this._load();
  }

  /** "Открыть настройки": the system's page of the app, then the media are asked for again. */
  async openSettings(): Promise<void> {
    await this._outside.openSettings();
    if (this.mounted) await this._load();
  }
}
