/*
 * Answers the page's calls for opening a link, for taking what waits in the inbox, and for sending
 * in a file. The two upload methods check the name and size the page declares, then open a slot in
 * the upload service for that peer. The bytes do not come with the call: the slot gets a sink,
 * which hands the received file to the keeping function.
 */
import { channels } from '../../src/common/channels.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import type { AppFolders } from '../services/app_folders.ts';
import type { OpenInbox } from '../services/open_inbox.ts';
import { keepImportedFile, keepOpenedFile } from '../services/opened_files.ts';
import { openedKind } from '../services/open_kinds.ts';
import { MAX_TRACK_BYTES } from '../services/track_keeper.ts';
import type { UploadSlots } from '../services/upload_slots.ts';
import { openUrl } from '../services/url_opener.ts';

/** Links out of the app, and what is opened with it on the way in. */
export function openChannel(inbox: OpenInbox, uploads: UploadSlots, folders: AppFolders): HostHandler {
  return methodTable(channels.open, {
    openUrl: (a) => openUrl(a.url),
    // No other app hands task links to a desktop: a link comes in the page's address instead.
    takePendingTask: () => null,
    takePending: (_a, peer) => inbox.takePending(peer),
    takePendingText: (_a, peer) => inbox.takePendingText(peer),
    // The kind is judged from the name alone, before a slot exists, so a name of another kind is
    // refused without a byte being sent.
    dropUpload: (a, peer) => {
      const { name, size } = a;
      if (typeof name !== 'string' || name === '') throw new HostError('invalid', 'the dropped file needs its name');
      // An empty file passes with size 0, while a fraction, NaN, Infinity or a negative number is
      // refused.
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new HostError('invalid', 'the dropped file needs its size in bytes');
      const kind = openedKind(name);
      if (kind !== 'image' && kind !== 'video') throw new HostError('invalid', 'only a picture or a video is taken here');
      if (size > MAX_TRACK_BYTES) throw new HostError('too_large', `a file of more than ${MAX_TRACK_BYTES} bytes is not taken`);
      // The sink keeps the name and kind checked above, so the later step does not depend on
      // anything the page sends afterwards.
      return uploads.open(peer, { maxBytes: MAX_TRACK_BYTES, size, sink: (file) => keepOpenedFile(file, name, kind, folders) });
    },
    // Unlike dropUpload this takes a name of any kind, under the same size limit.
    importUpload: (a, peer) => {
      const { name, size } = a;
      if (typeof name !== 'string' || name === '') throw new HostError('invalid', 'the file to import needs its name');
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new HostError('invalid', 'the file to import needs its size in bytes');
      if (size > MAX_TRACK_BYTES) throw new HostError('too_large', `a file of more than ${MAX_TRACK_BYTES} bytes is not taken`);
      return uploads.open(peer, { maxBytes: MAX_TRACK_BYTES, size, sink: (file) => keepImportedFile(file, name, folders) });
    },
  });
}
