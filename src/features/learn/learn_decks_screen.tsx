import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';

export interface LearnDecksScreenProps {
  setName: string;
}

/** The decks of one set. */
export function LearnDecksScreen({ setName }: LearnDecksScreenProps) {
  return <Scaffold appBar={<AppBar title={setName} />} />;
}
