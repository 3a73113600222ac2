/** One picture or video as the host lists it on "yarb/gallery". */
export interface GalleryEntry {
  id: number;
  uri: string;
  path: string;
  name: string;
  /** Milliseconds since the epoch: when the picture was taken, else when the file was last changed. */
  date: number;
  video: boolean;
  /** Milliseconds; 0 for a picture or a video whose length could not be read. */
  duration: number;
  size: number;
  album: string;
}

/** One album (a folder of pictures or videos) as the host lists it. */
export interface GalleryAlbumEntry {
  name: string;
  count: number;
  coverId?: number;
  coverVideo: boolean;
}
