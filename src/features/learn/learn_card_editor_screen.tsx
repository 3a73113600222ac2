import { AppBar } from '../../core/widgets/app_bar.tsx';
import type { LearnCard } from './learn_models.ts';
import '../../core/widgets/widgets.css';

export interface LearnCardEditorScreenProps {
  /** The set the card belongs to; its language is the word's language. */
  setName: string;
  /** The card to edit; for a new card, a fresh one already placed in its deck's list by the caller. */
  card: LearnCard;
  isNew: boolean;
}

/** One flash card's word, translation, answers, hint, transcription and picture. */
export function LearnCardEditorScreen({ isNew }: LearnCardEditorScreenProps) {
  return (
    <div className="m3-page">
      <AppBar title={isNew ? 'Новая карточка' : 'Карточка'} />
    </div>
  );
}
