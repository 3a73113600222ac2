import { tr } from '../../l10n/tr.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';

export interface SongTrimScreenProps {
  /** The song file to cut. */
  path: string;
  /** The title shown above the waveform (the library's display title of the path). */
  title: string;
}

/** Cuts a piece out of one song; the source file stays as it was. */
export function SongTrimScreen({ title }: SongTrimScreenProps) {
  return (
    <div className="m3-page" data-testid="song-trim-screen">
      <AppBar title={tr('Обрезка песни')} />
      <div>{title}</div>
    </div>
  );
}
