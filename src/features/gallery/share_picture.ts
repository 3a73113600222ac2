import { Files } from '../../platform/files/index.ts';
import { Share } from '../../platform/share/index.ts';
import { imageMime } from '../../core/image_mime.ts';
import type { MediaItem } from './photo_viewer_screen.tsx';

/** Hands the picture's file to the share sheet; a picture without a file, or any failure, does nothing. */
export async function sharePicture(item: MediaItem): Promise<void> {
  if (!item.path) return;
  try {
    if (!(await Files.exists(item.path))) return;
    const bytes = await Files.readBytes(item.path);
    await Share.shareFile({ name: item.name || 'picture', mimeType: imageMime(bytes) ?? 'image/jpeg', text: '', bytes });
  } catch {
    // Sharing is a courtesy: a failed one leaves the viewer as it was.
  }
}
