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
  if (!snack) return null;
  const action = snack.action;
  const classes = ['snack-bar', inScreen ? 'snack-bar-in-screen' : '', action ? 'snack-bar-with-action' : ''].filter(Boolean).join(' ');
  return (
    <div className={classes} role="status" data-testid={testId} key={snack.id}>
      <span className="snack-bar-text">{snack.text}</span>
      {action && (
        <button type="button" className="snack-bar-action" onClick={() => bar.press(snack.id)}>
          {action.label}
        </button>
      )}
    </div>
  );
}
