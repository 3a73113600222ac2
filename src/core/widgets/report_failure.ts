import { errorText } from '../timeout.ts';
import { showSnackBar } from './snack_bar_controller.ts';

/** A store or platform failure of a button's action keeps its screen open, and says so in a snack bar. */
export function reportFailure(action: Promise<unknown>, what: string): void {
  action.catch((error: unknown) => showSnackBar(`${what}: ${errorText(error)}`));
}
