import { channels } from '../../src/common/channels.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import { finiteArg, textArg, textListArg } from './args.ts';
import type { AppFolders } from '../services/app_folders.ts';
import { listAudio } from '../services/audio_files.ts';
import { newAudioSince } from '../services/new_audio.ts';
import { readTagSlice } from '../services/tag_slice.ts';
import type { TagWorker } from '../services/tag_worker.ts';
import type { FileService } from '../services/file_service.ts';
import type { MediaSources } from '../services/media_sources.ts';
import type { MusicFolders } from '../services/music_folders.ts';
import { MAX_RECORDING_BYTES, saveRecordingFile } from '../services/recording_saver.ts';
import { keepTrackFile, MAX_TRACK_BYTES } from '../services/track_keeper.ts';
import type { UploadSlots } from '../services/upload_slots.ts';
import { mediaTrimMethods } from './media_trim.ts';

/**
 * The music folders' songs, the addresses the page plays them from (see media_http.ts), and the
 * one-time addresses it hands a picked song or a recording to (see upload_http.ts).
 */
export function mediaChannel(files: FileService, music: MusicFolders, sources: MediaSources, uploads: UploadSlots, tags: TagWorker): HostHandler {
  const folders: AppFolders = files.folders;
  return methodTable(channels.media, {
    allAudio: async () => listAudio(await music.roots()),
    source: async (a, peer) => {
      await music.roots();
      return sources.open(peer, files.confine(a.path));
    },
    keepTrackUpload: (a, peer) => {
      const { name, size } = a as { name?: unknown; size?: unknown };
      if (typeof name !== 'string' || name === '') throw new HostError('invalid', 'the song needs its file name');
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new HostError('invalid', 'the song needs its size in bytes');
      if (size > MAX_TRACK_BYTES) throw new HostError('too_large', `a song of more than ${MAX_TRACK_BYTES} bytes is not kept`);
      return uploads.open(peer, { maxBytes: MAX_TRACK_BYTES, size, sink: (file) => keepTrackFile(file, name, folders.documents) });
    },
    recordingUpload: (_a, peer) => uploads.open(peer, { maxBytes: MAX_RECORDING_BYTES, sink: (file) => saveRecordingFile(file, folders) }),
    ...mediaTrimMethods(files, music),
    // A desktop has no system ringtone, notification or alarm sound for an app to set.
    ringtone: () => false,
    ringtonePermission: () => null,
    readTags: async (a) => {
      await music.roots();
      return readTagSlice(files, tags, textListArg(a, 'paths'), textArg(a, 'dir'));
    },
    // A desktop has no media store that keeps covers.
    artwork: () => '',
    newAudio: async (a) => newAudioSince(await music.roots(), finiteArg(a, 'since')),
  });
}
