import { AppBar } from './app_bar.tsx';
import { Icon } from './icons.tsx';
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
          <button type="button" className="icon-button" aria-label="Удалить" title="Удалить" onClick={() => reportFailure(onDelete(), 'Не удалось удалить')}>
            <Icon name="delete_outline" />
          </button>
        )
      }
    />
  );
}
