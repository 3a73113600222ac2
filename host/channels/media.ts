import { channels } from '../../src/common/channels.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import { listAudio } from '../services/audio_files.ts';
import type { FileService } from '../services/file_service.ts';
import type { MediaSources } from '../services/media_sources.ts';
import type { MusicFolders } from '../services/music_folders.ts';

/** The music folders' songs and the addresses the page plays them from (see media_http.ts). */
export function mediaChannel(files: FileService, music: MusicFolders, sources: MediaSources): HostHandler {
  return methodTable(channels.media, {
    allAudio: async () => listAudio(await music.roots()),
    source: async (a, peer) => {
      await music.roots();
      return sources.open(peer, files.confine(a.path));
    },
    keepTrackUpload: () => {
      throw new HostError('unimplemented', 'uploads are not taken yet');
    },
    recordingUpload: () => {
      throw new HostError('unimplemented', 'uploads are not taken yet');
    },
  });
}
