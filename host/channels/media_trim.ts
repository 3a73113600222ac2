import type { channels } from '../../src/common/channels.ts';
import { HostError, type HostMethods } from '../channel_router.ts';
import type { FileService } from '../services/file_service.ts';
import { isWithin, type MusicFolders } from '../services/music_folders.ts';
import { isPublishKind, publishPiece } from '../services/piece_publish.ts';
import { cutSong } from '../services/song_cut.ts';
import { MAX_BUCKETS, songWaveform } from '../services/song_waveform.ts';
import { finiteArg, intArg, textArg } from './args.ts';

/**
 * The trimming screen's methods of "yarb/media": a song's levels, a piece of it cut into the
 * documents' tracks, and a copy of a piece published into the user's Music or Download folder.
 * The music folders stay read-only to the page; "publish" is the host's own write into them.
 */
export function mediaTrimMethods(files: FileService, music: MusicFolders): HostMethods<typeof channels.media> {
  const folders = files.folders;
  return {
    waveform: async (a) => {
      const buckets = intArg(a, 'buckets');
      if (buckets < 1 || buckets > MAX_BUCKETS) throw new HostError('bad_args', `"buckets" must be 1 to ${MAX_BUCKETS}`);
      await music.roots();
      return songWaveform(files.confine(textArg(a, 'path')), buckets);
    },
    trim: async (a) => {
      const from = finiteArg(a, 'from');
      const to = finiteArg(a, 'to');
      const name = textArg(a, 'name');
      await music.roots();
      return cutSong(files.confine(textArg(a, 'path')), { fromMs: from, toMs: to, name }, folders);
    },
    publish: async (a) => {
      const kind = textArg(a, 'kind');
      if (!isPublishKind(kind)) throw new HostError('bad_args', `"kind" ${kind} is none of the folders`);
      const name = textArg(a, 'name');
      const piece = files.confine(textArg(a, 'path'));
      // Only the app's own files go out, never one of the user's folders copied into another.
      if (!isWithin(piece, folders.documents)) throw new HostError('denied', 'only a piece in the documents folder is published');
      return publishPiece(piece, name, kind, { folder: (n) => music.folder(n), temporary: folders.temporary });
    },
  };
}
