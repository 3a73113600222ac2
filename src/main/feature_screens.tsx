import type { ReactNode } from 'react';
import { CardEditorScreen } from '../features/board/card_editor_screen.tsx';
import { NoteEditorScreen } from '../features/notes/note_editor_screen.tsx';
import { ItemEditorScreen } from '../features/items/item_editor_screen.tsx';
import { AiFeature } from './ai_feature.tsx';
import { ReadTextScreen } from '../features/read/read_text_screen.tsx';
import { BoardFeature } from './board_feature.tsx';
import { CalcFeature } from './calc_feature.tsx';
import { CalendarFeature } from './calendar_feature.tsx';
import { FloatScreen } from '../features/float/float_screen.tsx';
import { GalleryScreen } from '../features/gallery/gallery_screen.tsx';
import { CallRecordsScreen } from '../features/callrec/call_records_screen.tsx';
import { ItemsFeature } from './items_feature.tsx';
import { featureById, type Feature } from './features.ts';
import { NotesFeature } from './notes_feature.tsx';
import { StubScreen } from './stub_screen.tsx';
import { MailScreen } from '../features/mail/mailbox/mail_screen.tsx';
import { PlayerScreen } from '../features/player/player_screen.tsx';
import { LearnSetsScreen } from '../features/learn/learn_sets_screen.tsx';
import { VaultFeature } from './vault_feature.tsx';

/** The screens that exist, by feature id; every other feature shows its placeholder. */
const screens: Readonly<Record<string, () => ReactNode>> = {
  ai: () => <AiFeature />,
  board: () => <BoardFeature />,
  items: () => <ItemsFeature />,
  learn: () => <LearnSetsScreen />,
  calc: () => <CalcFeature />,
  calendar: () => <CalendarFeature />,
  gallery: () => <GalleryScreen />,
  calls: () => <CallRecordsScreen />,
  // The camera, calibration, watch and diary screens come later: their placeholder meanwhile.
  float: () => <FloatScreen />,
  notes: () => <NotesFeature />,
  mail: () => <MailScreen />,
  player: () => <PlayerScreen />,
  read: () => <ReadTextScreen />,

  vault: () => <VaultFeature />,
};

/** A new screen for a catalogue entry. */
export function screenForFeature(feature: Feature): ReactNode {
  const build = Object.hasOwn(screens, feature.id) ? screens[feature.id] : undefined;
  return build ? build() : <StubScreen feature={feature} />;
}

/** A new screen for a feature id of the catalogue (the id must be one). */
export function screenForFeatureId(id: string): ReactNode {
  const feature = featureById(id);
  if (!feature) throw new Error(`no feature "${id}" in the catalogue`);
  return screenForFeature(feature);
}

export type EditorKind = 'note' | 'task' | 'item';

/** A new editor: a note (dictating when asked), a task card of column 0, a new item. */
export function screenForEditor(kind: EditorKind, options: { listen: boolean }): ReactNode {
  switch (kind) {
    case 'task':
      return <CardEditorScreen card={null} column={0} listen={options.listen} />;
    case 'note':
      return <NoteEditorScreen note={null} startDictation={options.listen} />;
    case 'item':
      return <ItemEditorScreen item={null} />;
  }
}
