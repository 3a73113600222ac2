import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { Icon } from '../../core/widgets/icons.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { PlayerRepository } from './player_repository.ts';
import type { PlayerSkin } from './player_skin.ts';

/** A song's cover at `size` px: its picture when it has one that is there, else a note on the panel colour. */
export function PlayerArt({ path, size, skin }: { path: string; size: number; skin: PlayerSkin }) {
  const repo = PlayerRepository.instance;
  const art = repo.art.get(path) ?? '';
  // A picture written again under its name is another picture: read it afresh.
  return art === '' ? <ArtPlaceholder size={size} skin={skin} /> : <ArtPicture key={`${art}#${repo.artRevision(art)}`} file={art} size={size} skin={skin} />;
}

function ArtPicture({ file, size, skin }: { file: string; size: number; skin: PlayerSkin }) {
  const picture = usePictureUrl(file);
  if (picture.kind !== 'ready') return <ArtPlaceholder size={size} skin={skin} />;
  return <img className="player-art" src={picture.url} alt="" width={size} height={size} style={{ width: size, height: size }} />;
}

function ArtPlaceholder({ size, skin }: { size: number; skin: PlayerSkin }) {
  return (
    <span className="player-art player-art-none" style={{ width: size, height: size, background: cssColor(skin.panel) }} data-testid="player-art-none">
      <Icon name="music_note" size={22} color={cssColor(skin.lilac)} />
    </span>
  );
}

/** The place of a song in the queue, from 1. */
export function QueueBadge({ q, skin }: { q: number; skin: PlayerSkin }) {
  return (
    <span className="player-qbadge" style={{ background: cssColor(skin.acc) }} data-testid="player-qbadge">
      {q + 1}
    </span>
  );
}
