import { MAX_FRAME_BYTES } from '../../common/wire/wire.ts';
import { pickFile } from '../../platform/file_picker/index.ts';
import { Files } from '../../platform/files/index.ts';
import { musicSourceUrl } from '../../platform/media/index.ts';
import { Share, type ShareFile } from '../../platform/share/index.ts';
import { tr } from '../../l10n/tr.ts';
import type { FishingDiaryBundle } from './fishing_diary_screen_state.ts';
import type { Trip } from './fishing_models.ts';
import { FISHING_BUNDLE_NAME, FishingSync } from './fishing_sync.ts';

/** A bundle larger than this goes to the share sheet as an address of the host, not as bytes. */
const ONE_MESSAGE_BYTES = MAX_FRAME_BYTES - 64 * 1024;

export const DIARY_SHARE_TEXT = 'yarb-fishing.zip — выезды, улов и фотографии';
export const DIARY_SHARE_SUBJECT = 'Дневник рыбалки «Ярб»';

/**
 * The diary as one file: written by `FishingSync` and handed to the share sheet (whatever becomes
 * of it there), and read back from a file the user picks.
 */
export const fishingDiaryBundle: FishingDiaryBundle = {
  async exportBundle(trips: readonly Trip[]): Promise<void> {
    const path = await FishingSync.exportBundle(trips);
    const file: ShareFile = { name: FISHING_BUNDLE_NAME, mimeType: 'application/zip', text: '' };
    if ((await Files.stat(path)).size > ONE_MESSAGE_BYTES) file.url = await musicSourceUrl(path);
    else file.bytes = await Files.readBytes(path);
    // A sheet closed without sharing is the user's choice, not a failure of the diary.
    await Share.shareFile(file, { text: DIARY_SHARE_TEXT, subject: tr(DIARY_SHARE_SUBJECT) }).catch(() => undefined);
  },

  async pickBundle(): Promise<Uint8Array | null> {
    const picked = await pickFile('*/*');
    if (picked === null) return null;
    if (picked.error !== undefined) throw picked.error;
    return picked.bytes();
  },

  importBundle: (bytes) => FishingSync.importBundle(bytes),
};
