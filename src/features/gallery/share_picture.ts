import { Share } from '../../platform/share/index.ts';
import { imageMime } from '../../core/image_mime.ts';
import type { MediaItem } from './media_item.ts';
import { pictureBytes } from './picture_address.ts';

/** Hands the picture's file to the share sheet; a picture without a file, or any failure, does nothing. */
export async function sharePicture(item: MediaItem): Promise<void> {
  try {
    const bytes = await pictureBytes(item);
    if (!bytes) return;
    await Share.shareFile({ name: item.name || 'picture', mimeType: imageMime(bytes) ?? 'image/jpeg', text: '', bytes });
  } catch {
    // Sharing is a courtesy: a failed one leaves the viewer as it was.
  }
}
