/*
 * Checks how long snack bars last, how they replace each other and how their action button
 * behaves, all on a fake clock moved by hand. Tests of one bar's rules make their own controller,
 * while those of `showSnackBar` go through the app's shared bar. That shared bar outlives a test,
 * so it is hidden after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSnackBar, currentSnackText, showSnackBar } from './snack_bar.tsx';
import { SnackBarController } from './snack_bar_controller.ts';

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  // Hidden while the fake clock is still in place, so that no message or timer of the shared bar
  // passes into the next test.
  appSnackBar.hide();
  vi.useRealTimers();
});

describe('a snack bar', () => {
  it('gives a newer message its own full time: the timer of the one it replaced does not cut it short', () => {
    const bar = new SnackBarController();
    bar.show('first', 1600);
    vi.advanceTimersByTime(1000);
    bar.show('second', 1600);
    // The second message starts at 1000 ms and is due to go at 2600. This step stops at 2599, well
    // past 1600, when the first message's timer would have fired.
    vi.advanceTimersByTime(1599);
    expect(bar.value?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(bar.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells two equal messages apart, so the second one shows anew', () => {
    const bar = new SnackBarController();
    bar.show('Память пуста', 1600);
    const first = bar.value?.id;
    bar.show('Память пуста', 1600);
    // The text is the same, so only the id can differ; the host uses it as the React key, and a
    // new key mounts a new element.
    expect(bar.value?.id).not.toBe(first);
  });

  it('a screen’s own bar and the app’s do not touch each other', () => {
    const screen = new SnackBarController();
    showSnackBar('Не понял: «почта»');
    screen.show('Нечего запомнить', 1600);
    screen.hide();
    expect(currentSnackText()).toBe('Не понял: «почта»');
    vi.advanceTimersByTime(4000);
    expect(currentSnackText()).toBeNull();
  });
});

describe('a snack bar with an action', () => {
  it('runs the action once when its button is tapped, and the bar is gone before it runs', () => {
    const bar = new SnackBarController();
    const seen: Array<string | null> = [];
    // The action records what the bar shows at the moment it runs, so the single `null` expected
    // below proves both the order and that the second press did nothing.
    bar.show('Удалено: «Молоко»', { action: { label: 'Вернуть', onPressed: () => seen.push(bar.value?.text ?? null) } });
    const id = bar.value?.id ?? -1;
    bar.press(id);
    bar.press(id);
    expect(seen).toEqual([null]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['after its time ran out', (bar: SnackBarController) => vi.advanceTimersByTime(4000)],
    ['after a newer message replaced it', (bar: SnackBarController) => bar.show('Добавлено: «Хлеб»')],
    ['after it was hidden', (bar: SnackBarController) => bar.hide()],
  ])('a tap that comes %s does nothing', (_name, meanwhile) => {
    const bar = new SnackBarController();
    let runs = 0;
    bar.show('Удалено: «Молоко»', undefined, { label: 'Вернуть', onPressed: () => runs++ });
    const id = bar.value?.id ?? -1;
    meanwhile(bar);
    // Taken after the interruption: null when the bar ran out or was hidden, the newer message
    // when it was replaced. Comparing with it shows that a late press with the old id leaves the
    // newer message standing.
    const shown = bar.value;
    bar.press(id);
    expect([runs, bar.value]).toEqual([0, shown]);
  });

  it.each([
    ['a duration and an action', () => showSnackBar('a', 1500, { label: 'Ок', onPressed: () => undefined }), 1500, 'Ок'],
    ['an options object', () => showSnackBar('a', { durationMs: 1500, action: { label: 'Ок', onPressed: () => undefined } }), 1500, 'Ок'],
    ['options without a duration: the default 4 s', () => showSnackBar('a', { action: { label: 'Ок', onPressed: () => undefined } }), 4000, 'Ок'],
    ['a plain message as before', () => showSnackBar('a'), 4000, undefined],
  ])('takes %s', (_name, show, lasts, label) => {
    show();
    expect(appSnackBar.value?.action?.label).toBe(label);
    // Stopping 1 ms short and then taking the last one pins the duration exactly: with the
    // default, the text is still there at 3999 ms and gone at 4000.
    vi.advanceTimersByTime(lasts - 1);
    expect(currentSnackText()).toBe('a');
    vi.advanceTimersByTime(1);
    expect(currentSnackText()).toBeNull();
  });
});
