/*
 * Holds the gallery's wording in Russian and English and picks one set by the class of the active
 * localisation object. Both sets have the same shape, so components read a field without knowing
 * the language. Texts that depend on a tab or a count are functions; the rest are plain strings.
 */
import { LRu, type L } from '../../l10n/l.ts';
import type { GalleryTab } from './gallery_screen_state.ts';

/** The gallery's texts in one language: Russian, or English where the interface is not Russian. */
export interface GalleryTexts {
  tabTitle(tab: GalleryTab): string;
  edit: string;
  selectAll: string;
  refresh: string;
  menu: string;
  /**
   * Ends with a colon and a space because the screen puts the number straight after it: "Selected:
   * 3".
   */
  selected: string;
  more: string;
  empty: string;
  noAlbums: string;
  noAccess: string;
  openSettings: string;
  close: string;
  share: string;
  delete: string;
  back: string;
  /**
   * The number goes into one fixed wording, with no choice of plural form: 3 gives "Delete 3
   * file(s)?".
   */
  deleteTitle(count: number): string;
  deleteText: string;
  cancel: string;
  loading: string;
}

/**
 * Record<GalleryTab, string> makes a missing title a type error, so a new tab needs an entry in
 * both tables.
 */
const ruTitles: Record<GalleryTab, string> = { image: 'Изображения', video: 'Видео', fav: 'Избранные', recent: 'Последние', albums: 'Альбомы', all: 'Изображения' };
const enTitles: Record<GalleryTab, string> = { image: 'Photos', video: 'Video', fav: 'Favourites', recent: 'Recent', albums: 'Albums', all: 'Photos' };

export const ruGalleryTexts: GalleryTexts = {
  tabTitle: (tab) => ruTitles[tab],
  edit: 'Изменить',
  selectAll: 'Выбрать все',
  refresh: 'Обновить',
  menu: 'Меню',
  selected: 'Выбрано: ',
  more: 'Ещё',
  empty: 'Пусто',
  noAlbums: 'Альбомов нет',
  noAccess: 'Нет доступа к фото и видео',
  openSettings: 'Открыть настройки',
  close: 'Закрыть',
  share: 'Поделиться',
  delete: 'Удалить',
  back: 'Назад',
  deleteTitle: (count) => `Удалить ${count} файл(ов)?`,
  deleteText: 'Файлы удалятся с телефона.',
  cancel: 'Отмена',
  loading: 'Загрузка',
};

export const enGalleryTexts: GalleryTexts = {
  tabTitle: (tab) => enTitles[tab],
  edit: 'Edit',
  selectAll: 'Select all',
  refresh: 'Refresh',
  menu: 'Menu',
  selected: 'Selected: ',
  more: 'More',
  empty: 'Nothing here',
  noAlbums: 'No albums',
  noAccess: 'No access to photos and video',
  openSettings: 'Open settings',
  close: 'Close',
  share: 'Share',
  delete: 'Delete',
  back: 'Back',
  deleteTitle: (count) => `Delete ${count} file(s)?`,
  deleteText: 'The files will be removed from the phone.',
  cancel: 'Cancel',
  loading: 'Loading',
};

/** The texts of the active interface language. */
export function galleryTexts(l: L): GalleryTexts {
  // An object that is not an LRu gets English. Both results are shared constants, so repeated
  // calls in one language return the same object.
  return l instanceof LRu ? ruGalleryTexts : enGalleryTexts;
}
