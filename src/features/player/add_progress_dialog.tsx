import { useEffect, useReducer } from 'react';
import { showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import type { AddProgress } from './add_progress.ts';
import type { PlayerSkin } from './player_skin.ts';
import { cssColor, withOpacity } from '../../core/widgets/theme.ts';
import './add_progress_dialog.css';

/** What the dialog needs of the screen: a place for its redraw callback, and the skin it paints. */
export interface ProgressHost {
  _progressRefresh: (() => void) | null;
  readonly skin: PlayerSkin;
}

/** An open progress dialog: `closed` settles when it is gone, by `close` or by "Отмена". */
export interface ProgressDialogHandle {
  readonly closed: Promise<void>;
  close(): void;
}

/**
 * "Добавляю песни" with a bar, "N из M" and "Отмена", which cancels the run and closes the dialog
 * at once. A tap beside it does not close it. While open it leaves its redraw in `_progressRefresh`.
 */
export function showProgressDialog(host: ProgressHost, progress: AddProgress): ProgressDialogHandle {
  let closeDialog: (() => void) | null = null;
  let closeWanted = false;
  const closed = showDialog<void>(
    (close) => {
      closeDialog = () => close();
      return <AddProgressDialog host={host} progress={progress} closeWanted={() => closeWanted} onClose={() => close()} />;
    },
    { dismissible: false },
  ).then(() => undefined);
  return {
    closed,
    close() {
      closeWanted = true;
      closeDialog?.();
    },
  };
}

function AddProgressDialog({ host, progress, closeWanted, onClose }: { host: ProgressHost; progress: AddProgress; closeWanted: () => boolean; onClose: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A close asked for before the dialog was first drawn.
    if (closeWanted()) onClose();
    host._progressRefresh = redraw;
    return () => {
      if (host._progressRefresh === redraw) host._progressRefresh = null;
    };
  }, [host, closeWanted, onClose]);
  const { skin } = host;
  const percent = Math.round(progress.fraction * 100);
  return (
    <div className="add-progress" style={{ background: cssColor(skin.panel), color: cssColor(skin.fg) }}>
      <h2 className="add-progress-title">Добавляю песни</h2>
      <div
        className="add-progress-track"
        role="progressbar"
        aria-label="Добавляю песни"
        aria-valuemin={0}
        aria-valuemax={progress.total}
        aria-valuenow={progress.done}
        style={{ background: withOpacity(cssColor(skin.acc), 0.24) }}
      >
        <div className="add-progress-bar" style={{ width: `${percent}%`, background: cssColor(skin.acc) }} />
      </div>
      <div className="add-progress-count">{progress.text}</div>
      <div className="add-progress-actions" style={{ color: cssColor(skin.acc) }}>
        <TextButton
          onClick={() => {
            progress.cancel();
            onClose();
          }}
        >
          Отмена
        </TextButton>
      </div>
    </div>
  );
}
