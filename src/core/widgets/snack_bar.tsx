import { Observable } from '../observable.ts';
import { useObservable } from '../use_observable.ts';
import './widgets.css';

interface Snack {
  id: number;
  text: string;
}

const current = new Observable<Snack | null>(null);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Shows a plain snack bar for `durationMs`; a newer one replaces the one on screen. */
export function showSnackBar(text: string, durationMs = 4000): void {
  if (timer) clearTimeout(timer);
  const snack = { id: nextId++, text };
  current.value = snack;
  timer = setTimeout(() => {
    if (current.value === snack) current.value = null;
    timer = null;
  }, durationMs);
}

export function hideCurrentSnackBar(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  current.value = null;
}

/** The text of the snack bar on screen, or null (for logic tests without a screen). */
export function currentSnackText(): string | null {
  return current.value?.text ?? null;
}

/** Where snack bars appear: at the bottom, above everything else. */
export function SnackBarHost() {
  const snack = useObservable(current);
  if (!snack) return null;
  return (
    <div className="snack-bar" role="status" key={snack.id}>
      {snack.text}
    </div>
  );
}
