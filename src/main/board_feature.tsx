import { useState } from 'react';
import { openCardEditor } from '../features/board/board_editor_link.tsx';
import { BoardScreen } from '../features/board/board_screen.tsx';
import { BoardScreenState } from '../features/board/board_screen_state.ts';

/** The task board with the app's card editor. */
export function BoardFeature() {
  const [state] = useState(() => new BoardScreenState({ openEditor: openCardEditor }));
  return <BoardScreen state={state} />;
}
