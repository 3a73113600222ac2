import { useObservable } from '../use_observable.ts';
import { SnackBarController, type SnackAction, type SnackOptions } from './snack_bar_controller.ts';
import './widgets.css';

/** The app's snack bar, at the bottom of the window above everything else. */
export const appSnackBar = new SnackBarController();

/**
 * Shows a snack bar of the app for `durationMs` (4 s unless given), with one button when an action
 * is given (also as `{ durationMs, action }`); a newer one replaces the one on screen.
 */
export function showSnackBar(text: string, durationOrOptions?: number | SnackOptions, action?: SnackAction): void {
  appSnackBar.show(text, durationOrOptions, action);
}

export function hideCurrentSnackBar(): void {
  appSnackBar.hide();
}

/** The text of the app's snack bar on screen, or null (for logic tests without a screen). */
export function currentSnackText(): string | null {
  return appSnackBar.value?.text ?? null;
}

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
