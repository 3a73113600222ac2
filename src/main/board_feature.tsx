import { BoardPage } from '../features/board/board_page.tsx';

/** The task board. */
export function BoardFeature() {
  return <BoardPage />;
}
