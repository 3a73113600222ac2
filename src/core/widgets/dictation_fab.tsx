import { Icon } from './icons.tsx';
import './dictation_fab.css';

export interface DictationFabProps {
  /** The screen holds the recogniser: the button is red and stops dictation. */
  claimed: boolean;
  /** The recogniser is prepared; until then the button is disabled. */
  ready: boolean;
  /** What the button does while it does not listen ("Диктовать", "Надиктовать заметку"…). */
  label: string;
  onPress: () => void;
  /** The shared-element tag of the button. */
  hero?: string;
  /** A smaller button (40 px) beside other floating buttons. */
  small?: boolean;
  /** The screen's own class, for its place and its colours. */
  className?: string;
}

/** An editor's floating microphone: starts dictation, and while it listens shows red and stops it. */
export function DictationFab({ claimed, ready, label, onPress, hero, small = false, className }: DictationFabProps) {
  const text = claimed ? 'Стоп' : label;
  return (
    <button
      type="button"
      className={['m3-dictation-fab', small ? 'm3-dictation-fab-small' : '', className ?? ''].filter(Boolean).join(' ')}
      data-hero={hero}
      data-listening={claimed ? 'true' : undefined}
      disabled={!ready}
      aria-label={text}
      title={text}
      onClick={onPress}
    >
      <Icon name={claimed ? 'stop' : 'mic'} size={small ? 20 : 24} />
    </button>
  );
}
