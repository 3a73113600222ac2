import { Slot } from '../../common/slot.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { PageFocus, type PageFocusSource } from '../../platform/page_focus/index.ts';

/** How long a copied password may stay on the clipboard. */
export const PASSWORD_CLIPBOARD_MS = 45_000;

/** The clipboard as plain text: null when it cannot be read. */
export interface TextClipboard {
  getText(): Promise<string | null>;
  setText(text: string): Promise<void>;
}

/**
 * Copies passwords and takes them off the clipboard again: `PASSWORD_CLIPBOARD_MS` after a copy the
 * clipboard is emptied when it still holds that password or cannot be read (so a password is never
 * left behind because the check failed). Something else copied since stays. The browser lets only
 * a focused page write the clipboard, so a page without focus then empties it at its next focus.
 * A newer password copy takes the place of the one waiting.
 */
export class PasswordClipboard {
  private _pending: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _cancelFocusWait: (() => void) | null = null;

  constructor(
    private readonly _clipboard: TextClipboard = Clipboard,
    private readonly _focus: PageFocusSource = PageFocus,
    private readonly _delayMs = PASSWORD_CLIPBOARD_MS,
  ) {}

  /** Whether a clearing waits (for its time or for the page's focus). */
  get pending(): boolean {
    return this._pending !== null;
  }

  /** Puts a password on the clipboard and arms its clearing. */
  async copy(password: string): Promise<void> {
    this._cancel();
    this._pending = password;
    const timer = setTimeout(() => this._due(), this._delayMs);
    this._timer = timer;
    await this._clipboard.setText(password);
  }

  /** Forgets the waiting clearing (the clipboard is left as it is). */
  dispose(): void {
    this._cancel();
  }

  private _due(): void {
    this._timer = null;
    if (this._focus.hasFocus()) {
      void this._clearIfStillHeld();
      return;
    }
    this._cancelFocusWait = this._focus.onNextFocus(() => {
      this._cancelFocusWait = null;
      void this._clearIfStillHeld();
    });
  }

  private async _clearIfStillHeld(): Promise<void> {
    const password = this._pending;
    if (password === null) return;
    const held = await this._clipboard.getText();
    // A copy made while the clipboard was read is the newer one: it keeps its own clearing.
    if (this._pending !== password) return;
    this._pending = null;
    if (held === null || held === password) await this._clipboard.setText('');
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._cancelFocusWait?.();
    this._cancelFocusWait = null;
    this._pending = null;
  }
}

/** The app's one password clipboard, shared by the list and the editor. */
export const VaultClipboard = {
  slot: new Slot<PasswordClipboard>(() => new PasswordClipboard()),
  get instance(): PasswordClipboard {
    return VaultClipboard.slot.value;
  },
};
