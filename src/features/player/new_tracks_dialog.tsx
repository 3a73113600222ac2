import { showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerSkin } from './player_skin.ts';
import './new_tracks_dialog.css';

/**
 * "Новые треки": asks whether to add the new files; true for "Добавить", false for "Нет" and for a
 * dialog closed any other way.
 */
export async function askNewTracks(skin: PlayerSkin, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <NewTracksDialog skin={skin} message={message} answer={close} />);
  return answer === true;
}

function NewTracksDialog({ skin, message, answer }: { skin: PlayerSkin; message: string; answer: (yes: boolean) => void }) {
  return (
    <div className="new-tracks" style={{ background: cssColor(skin.panel), color: cssColor(skin.fg) }} data-testid="new-tracks">
      <h2 className="new-tracks-title">Новые треки</h2>
      <p className="new-tracks-message">{message}</p>
      <div className="new-tracks-actions" style={{ color: cssColor(skin.acc) }}>
        <TextButton onClick={() => answer(false)}>Нет</TextButton>
        <TextButton onClick={() => answer(true)}>Добавить</TextButton>
      </div>
    </div>
  );
}
