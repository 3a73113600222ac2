/*
 * Checks when a copied password disappears from the clipboard, using a fake clipboard, a fake page
 * focus and fake timers. A test copies, moves time or focus, and looks at the text that is left.
 * Time must be advanced through the async timer calls, because clearing also involves promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageFocusSource } from '../../platform/page_focus/index.ts';
import { PASSWORD_CLIPBOARD_MS, PasswordClipboard, type TextClipboard } from './vault_clipboard.ts';

/** A clipboard that can refuse to be read, and a page whose focus the test moves. */
class FakeClipboard implements TextClipboard {
  text = '';
  readable = true;
  async getText(): Promise<string | null> {
    // Null means the clipboard could not be read, which differs from an empty text.
    return this.readable ? this.text : null;
  }
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

class FakeFocus implements PageFocusSource {
  focused = true;
  private listeners: Array<() => void> = [];
  hasFocus(): boolean {
    return this.focused;
  }
  onNextFocus(listener: () => void): () => void {
    this.listeners.push(listener);
    // Cancelling removes just this listener, so `waiting` shows whether an older wait was dropped.
    return () => (this.listeners = this.listeners.filter((held) => held !== listener));
  }
  get waiting(): number {
    return this.listeners.length;
  }
  focus(): void {
    this.focused = true;
    const listeners = this.listeners;
    // Emptied before the calls, so a listener fires once and one added meanwhile waits for the
    // next focus.
    this.listeners = [];
    for (const listener of listeners) listener();
  }
}

describe('PasswordClipboard', () => {
  let clipboard: FakeClipboard;
  let focus: FakeFocus;
  let guard: PasswordClipboard;

  beforeEach(() => {
    vi.useFakeTimers();
    clipboard = new FakeClipboard();
    focus = new FakeFocus();
    guard = new PasswordClipboard(clipboard, focus);
  });
  afterEach(() => {
    guard.dispose();
    vi.useRealTimers();
  });

  // An unreadable clipboard is cleared too, as it may still hold the password; text known to be
  // different is kept.
  it.each<[string, (c: FakeClipboard) => void, string]>([
    ['still holds the password', () => undefined, ''],
    ['cannot be read', (c) => (c.readable = false), ''],
    ['holds something copied since', (c) => (c.text = 'адрес из письма'), 'адрес из письма'],
  ])('45 s after a copy, a clipboard that %s ends as %j', async (_, meanwhile, expected) => {
    await guard.copy('s3cret!');
    expect(clipboard.text).toBe('s3cret!');
    meanwhile(clipboard);
    const before = clipboard.text;
    // Stops one millisecond short, then takes the last one, which pins the exact moment.
    await vi.advanceTimersByTimeAsync(PASSWORD_CLIPBOARD_MS - 1);
    expect(clipboard.text).toBe(before);
    expect(guard.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(clipboard.text).toBe(expected);
    expect(guard.pending).toBe(false);
  });

  it('a page without focus at the time clears at its next focus, not before', async () => {
    await guard.copy('s3cret!');
    focus.focused = false;
    await vi.advanceTimersByTimeAsync(PASSWORD_CLIPBOARD_MS + 60_000);
    expect(clipboard.text).toBe('s3cret!');
    expect(focus.waiting).toBe(1);
    focus.focus();
    // `focus()` returns before the clearing is done, so the result is polled.
    await vi.waitFor(() => expect(clipboard.text).toBe(''));
  });

  it('a newer copy restarts the time; the older password no longer clears anything', async () => {
    await guard.copy('first');
    await vi.advanceTimersByTimeAsync(30_000);
    await guard.copy('second');
    // 60 s after the first copy but only 30 s after the second, so the text stays; 15 s more
    // complete the 45.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clipboard.text).toBe('second');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(clipboard.text).toBe('');
  });

  it('a newer copy while the page waits for focus drops the older wait', async () => {
    await guard.copy('first');
    focus.focused = false;
    await vi.advanceTimersByTimeAsync(PASSWORD_CLIPBOARD_MS);
    expect(focus.waiting).toBe(1);
    focus.focused = true;
    await guard.copy('second');
    // Checked right after the copy: the older wait must be gone before the new time runs out.
    expect(focus.waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(PASSWORD_CLIPBOARD_MS);
    expect(clipboard.text).toBe('');
  });
});
