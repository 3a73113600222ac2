import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSnackBar, currentSnackText, showSnackBar } from './snack_bar.tsx';
import { SnackBarController } from './snack_bar_controller.ts';

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  appSnackBar.hide();
  vi.useRealTimers();
});

describe('a snack bar', () => {
  it('gives a newer message its own full time: the timer of the one it replaced does not cut it short', () => {
    const bar = new SnackBarController();
    bar.show('first', 1600);
    vi.advanceTimersByTime(1000);
    bar.show('second', 1600);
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
