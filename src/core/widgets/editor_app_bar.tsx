import { AppBar, IconButton } from './app_bar.tsx';
import { reportFailure } from './report_failure.ts';

export interface EditorAppBarProps {
  title: string;
  /** Deletes what the page edits; omitted (no bin) for something new. */
  onDelete?: () => Promise<void>;
}

/** An editor's app bar: the back arrow, its title and a bin; a failed delete keeps the page open and says so. */
export function EditorAppBar({ title, onDelete }: EditorAppBarProps) {
  return (
    <AppBar
      title={title}
      actions={
        onDelete === undefined ? undefined : (
          <IconButton icon="delete_outline" tooltip="Удалить" onClick={() => reportFailure(onDelete(), 'Не удалось удалить')} />
        )
      }
    />
  );
}
