import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { openDialogs } from '../nav/dialog_stack.ts';
import { useObservable } from '../use_observable.ts';
import { appSnackBar, SnackBarController } from './snack_bar_controller.ts';
import './widgets.css';

export { appSnackBar, currentSnackText, hideCurrentSnackBar, showSnackBar } from './snack_bar_controller.ts';

/**
 * Where a snack bar appears. The app's own sits over the whole window; a screen that keeps its
 * messages to itself (and lets them go when it closes) places its bar at its own bottom edge.
 */
export function SnackBarHost({ bar = appSnackBar, inScreen = false, testId }: { bar?: SnackBarController; inScreen?: boolean; testId?: string }) {
  const snack = useObservable(bar.current);
  const above = useTopDialog(!inScreen);
  if (!snack) return null;
  const action = snack.action;
  const classes = ['snack-bar', inScreen ? 'snack-bar-in-screen' : '', action ? 'snack-bar-with-action' : ''].filter(Boolean).join(' ');
  const view = (
    <div className={classes} role="status" data-testid={testId} key={snack.id}>
      <span className="snack-bar-text">{snack.text}</span>
      {action && (
        <button type="button" className="snack-bar-action" onClick={() => bar.press(snack.id)}>
          {action.label}
        </button>
      )}
    </div>
  );
  return above ? createPortal(view, above) : view;
}

/**
 * The open modal dialog on top, or null. A modal dialog lies in the page's top layer, above every
 * z-index, and leaves the rest of the page inert: the app's bar is drawn inside it meanwhile, so a
 * message shown while a dialog is open is seen, read out and tapped above it.
 */
function useTopDialog(wanted: boolean): HTMLElement | null {
  const dialogs = useObservable(openDialogs);
  const [top, setTop] = useState<HTMLElement | null>(null);
  const topId = wanted ? dialogs.at(-1)?.id : undefined;
  useLayoutEffect(() => {
    setTop(topId === undefined ? null : document.querySelector<HTMLElement>(`dialog[data-dialog-id="${topId}"]`));
  }, [topId]);
  return top;
}
