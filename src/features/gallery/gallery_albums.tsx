/*
 * Lays out the album cards from the gallery state and hands a tap back to it as tab 'all' plus the
 * album's name. The name is also the React key, so it must be unique in the list.
 */
import type { GalleryScreenState } from './gallery_screen_state.ts';
import { GalleryThumb } from './gallery_tile.tsx';

/** The albums: two columns of cards, cover above, name and count below; a tap opens the album. */
export function GalleryAlbums({ state }: { state: GalleryScreenState }) {
  // The cover id is compared with undefined and null, not tested for truth, so an id of 0 still
  // gets its thumbnail.
  return (
    <div className="gallery-albums" data-testid="gallery-albums">
      {state._albums.map((album) => (
        <button key={album.name} type="button" className="gallery-album" data-testid="gallery-album" onClick={() => void state._openTab('all', album.name)}>
          <div className="gallery-album-cover">
            {album.coverId !== undefined && album.coverId !== null ? (
              <GalleryThumb id={album.coverId} video={album.coverVideo} px={256} state={state} rounded />
            ) : (
              <div className="gallery-thumb gallery-thumb-rounded gallery-thumb-empty" />
            )}
          </div>
          <span className="gallery-album-name">{album.name}</span>
          <span className="gallery-album-count">{album.count}</span>
        </button>
      ))}
    </div>
  );
}
