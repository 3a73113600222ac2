import { ownArtPath } from '../../common/media/tag_batch.ts';
import { Files } from '../../platform/files/index.ts';
import { ImagePicker } from '../../platform/image_picker/index.ts';
import type { PlayerRepository } from './player_repository.ts';

/** What picking a cover uses of the player screen's state. */
export interface PickArtState {
  readonly _repo: PlayerRepository;
  _snack(text: string): void;
  _rebuild(): void;
}

export const PICK_ART_FAILED = 'Не удалось поставить картинку';

/**
 * The user's own cover for a song: one picture from the gallery, at most 1000 px wide, kept in the
 * cover folder as "<hex>_own.jpg" (replacing an older one). Nothing picked, nothing happens.
 */
export async function pickArt(state: PickArtState, path: string): Promise<void> {
  try {
    const bytes = await ImagePicker.instance.pickImage('gallery', { maxWidth: 1000, imageQuality: 90 });
    if (bytes === null) return;
    const repo = state._repo;
    const target = ownArtPath(await repo.artDir(), path);
    await Files.writeBytes(target, bytes);
    repo.artRewritten(target);
    repo.art.set(path, target);
    await repo.save();
    state._rebuild();
  } catch {
    state._snack(PICK_ART_FAILED);
  }
}
