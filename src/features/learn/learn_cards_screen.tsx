import { AppBar } from '../../core/widgets/app_bar.tsx';

export interface LearnCardsScreenProps {
  setName: string;
  deckName: string;
}

/** The cards of one deck of one set. */
export function LearnCardsScreen({ deckName }: LearnCardsScreenProps) {
  return (
    <div className="learn-cards m3-page m3-page-column">
      <AppBar title={deckName} />
    </div>
  );
}
