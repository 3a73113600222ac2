import { BackButton } from '../../core/widgets/app_bar.tsx';

/** What the video screen reads of a gallery item: where the file is and what it is called. */
export interface VideoScreenItem {
  readonly id: number;
  readonly uri: string;
  readonly path?: string | null;
  readonly name: string;
}

export interface VideoScreenProps {
  item: VideoScreenItem;
}

/** One video full screen, with its own controls over it. */
export function VideoScreen({ item }: VideoScreenProps) {
  return (
    <div className="video-screen" style={{ background: '#000', color: '#fff', height: '100%' }}>
      <BackButton />
      <span>{item.name}</span>
    </div>
  );
}
