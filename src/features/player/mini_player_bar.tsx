/*
 * Draws a one-row strip for the current song and opens the full player when the strip is pressed.
 * The outer component decides whether the strip appears at all. The row then redraws on the
 * handler's tick, reads the queue position and play state from the handler, and looks up title and
 * cover in the shared repository by path.
 */
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { PageRoute } from '../../core/nav/navigator.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { useObservable } from '../../core/use_observable.ts';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { hasPlayerHandler, playerHandler } from './player_global.ts';
import type { PlayerHandler } from './player_handler.ts';
import { PlayerRepository } from './player_repository.ts';
import { PlayerScreen } from './player_screen.tsx';
import { splitTitle } from './player_text.ts';
import './mini_player_bar.css';

function MiniCover({ path }: { path: string }) {
  const art = PlayerRepository.instance.art.get(path) ?? '';
  const picture = usePictureUrl(art === '' ? null : art);
  // The note icon stands in until the picture is ready, and stays for a song with no cover path.
  if (art !== '' && picture.kind === 'ready') return <img className="mini-player-cover" src={picture.url} alt="" width={44} height={44} />;
  return (
    <span className="mini-player-cover mini-player-cover-none">
      <Icon name="music_note" size={24} />
    </span>
  );
}

function MiniPlayerRow({ handler }: { handler: PlayerHandler }) {
  useObservable(handler.tick);
  const route = useRoute();
  const { rows, index, playing } = handler;
  // This exit has to stay below both hooks, since React needs the same hooks to run on each
  // render.
  if (index < 0 || index >= rows.length) return null;
  const path = rows[index];
  const { artist, title } = splitTitle(PlayerRepository.instance.displayTitle(path));
  const open = (): void => void route?.navigator.push(new PageRoute(() => <PlayerScreen />));
  // A press on an inner button bubbles up to the bar, so closest('button') keeps pause or skip
  // from also opening the player. The cover's key includes the art revision, so new art under an
  // unchanged path remounts it.
  return (
    <div className="mini-player" role="button" tabIndex={0} aria-label="Открыть плеер" data-testid="mini-player" onClick={(e) => !(e.target as Element).closest('button') && open()} onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && open()}>
      <MiniCover key={`${path}#${PlayerRepository.instance.artRevision(PlayerRepository.instance.art.get(path) ?? '')}`} path={path} />
      <span className="mini-player-lines">
        <span className="mini-player-title">{title}</span>
        {artist !== '' ? <span className="mini-player-artist">{artist}</span> : null}
      </span>
      <IconButton
        icon={playing ? 'pause_circle' : 'play_circle'}
        size={34}
        color="var(--md-primary)"
        tooltip={playing ? 'Пауза' : 'Играть'}
        onClick={() => void (playing ? handler.pause() : handler.play())}
      />
      <IconButton icon="skip_next" size={26} tooltip="Следующая" onClick={() => void handler.advance(1)} />
    </div>
  );
}

/** The home screen's bar of the current song, while the setting asks for it and a song is current. */
export function MiniPlayerBar() {
  const on = useObservable(SettingsStore.instance.miniPlayer);
  // The row is a component of its own so that its hooks run only when a handler exists.
  if (!on || !hasPlayerHandler()) return null;
  return <MiniPlayerRow handler={playerHandler()} />;
}
