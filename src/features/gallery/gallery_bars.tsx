/*
 * Renders the gallery's title and its bars, all driven by one GalleryScreenState. The components
 * keep no state of their own: they read the current tab and album during render and turn taps into
 * calls on the state, so the parent must render them again after a change. Promises from those
 * calls are dropped with void, so failures have to be dealt with inside the state.
 */
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { PopupMenuButton } from '../../core/widgets/popup_menu.tsx';
import type { GalleryScreenState, GalleryTab } from './gallery_screen_state.ts';
import type { GalleryTexts } from './gallery_texts.ts';

type MainMenu = 'edit' | 'selectAll' | 'refresh';

/** The app bar's title outside selection: the open album's name, else the tab's title. */
export function galleryTitle(state: GalleryScreenState, t: GalleryTexts): string {
  // Only null or undefined falls back to the tab's title; an album with an empty name would show
  // an empty title.
  return state._album ?? t.tabTitle(state._tab);
}

/** The main bar's menu: "Изменить", "Выбрать все", "Обновить". */
export function GalleryMainMenu({ state, t }: { state: GalleryScreenState; t: GalleryTexts }) {
  return (
    <PopupMenuButton<MainMenu>
      tooltip={t.menu}
      testId="gallery-menu"
      entries={() => [
        { value: 'edit', label: t.edit },
        { value: 'selectAll', label: t.selectAll },
        { value: 'refresh', label: t.refresh },
      ]}
      onSelected={(value) => {
        // Refresh is the fallback branch, so a new menu value without a branch of its own would
        // refresh the gallery.
        if (value === 'edit') state.edit();
        else if (value === 'selectAll') state.selectAll();
        else void state.refresh();
      }}
    >
      <Icon name="menu" />
    </PopupMenuButton>
  );
}

/** The selection bar's buttons after its title: star, share, delete, select all. */
export function GallerySelectionActions({ state, t, onDelete }: { state: GalleryScreenState; t: GalleryTexts; onDelete: () => void }) {
  // Delete is the one action left to the parent through onDelete; the other three go straight to
  // the state.
  return (
    <>
      <IconButton icon="star" tooltip="В избранные" onClick={() => void state.favouriteSelected()} />
      <IconButton icon="share" tooltip={t.share} onClick={() => void state._shareSelected()} />
      <IconButton icon="delete" tooltip={t.delete} onClick={onDelete} />
      <IconButton icon="select_all" tooltip={t.selectAll} onClick={() => state.selectAll()} />
    </>
  );
}

function TabButton({ state, tab, icon, label }: { state: GalleryScreenState; tab: GalleryTab; icon: IconName; label: string }) {
  // One comparison drives both the highlight and aria-current, so what is seen and what is read
  // aloud agree.
  const current = state._tab === tab;
  return (
    <button type="button" className={current ? 'gallery-tab gallery-tab-current' : 'gallery-tab'} aria-current={current ? 'page' : undefined} onClick={() => void state._openTab(tab)}>
      <Icon name={icon} size={22} />
      <span className="gallery-tab-label">{label}</span>
    </button>
  );
}

/** The bottom bar: photos, albums, and the more menu of video, favourites and recent. */
export function GalleryBottomBar({ state, t }: { state: GalleryScreenState; t: GalleryTexts }) {
  // These tabs have no button of their own, so the more button is highlighted for them; keep this
  // test in step with the entries below. On tab 'all' nothing in the bar is highlighted.
  const moreCurrent = state._tab === 'video' || state._tab === 'fav' || state._tab === 'recent';
  return (
    <nav className="gallery-bottom-bar" data-testid="gallery-bottom-bar">
      <TabButton state={state} tab="image" icon="image" label={t.tabTitle('image')} />
      <TabButton state={state} tab="albums" icon="photo_library" label={t.tabTitle('albums')} />
      <PopupMenuButton<GalleryTab>
        className={moreCurrent ? 'gallery-tab gallery-tab-current' : 'gallery-tab'}
        tooltip={t.more}
        testId="gallery-more"
        entries={() => (['video', 'fav', 'recent'] as const).map((tab) => ({ value: tab, label: t.tabTitle(tab) }))}
        onSelected={(tab) => void state._openTab(tab)}
      >
        <Icon name="more_vert" size={22} />
      </PopupMenuButton>
    </nav>
  );
}
