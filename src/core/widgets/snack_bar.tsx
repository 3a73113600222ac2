import { useObservable } from '../use_observable.ts';
import { SnackBarController } from './snack_bar_controller.ts';
import './widgets.css';

/** The app's snack bar, at the bottom of the window above everything else. */
export const appSnackBar = new SnackBarController();

/** Shows a plain snack bar of the app for `durationMs`; a newer one replaces the one on screen. */
export function showSnackBar(text: string, durationMs = 4000): void {
  appSnackBar.show(text, durationMs);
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
  return (
    <div className={inScreen ? 'snack-bar snack-bar-in-screen' : 'snack-bar'} role="status" data-testid={testId} key={snack.id}>
      {snack.text}
    </div>
  );
}
