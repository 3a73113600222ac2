import { Observable } from '../../../core/observable.ts';
import { onReopen } from '../../../platform/channel/host_link.ts';
import { openMailView, type MailView } from '../../../platform/mail_view/index.ts';

/** Shown in place of the letter when the host made no view of it. */
export const MAIL_FRAME_FAILED = 'Не удалось показать письмо';

/** What the letter screen holds of its letter view once the host has made it. */
export interface MailFrameHandle {
  /** Shows another page, with its remote permission; a failure is dropped (the old page stays). */
  load(html: string, remote: boolean): void;
  /** Prints the shown page under this title; fails with the reason when it could not. */
  print(title: string): Promise<void>;
}

/** Prints what the address shows (a hidden frame in the page; a fake in tests). */
export type PagePrinter = (url: string) => Promise<void>;

export interface MailFrameStateOptions {
  html: string;
  remote: boolean;
  onLink(url: string): void;
  print: PagePrinter;
  /** Called once the view exists, with what the screen may ask of it. */
  onReady?(handle: MailFrameHandle): void;
  /** Makes the host's view; the platform's unless a test gives its own. */
  open?: typeof openMailView;
  /** Calls back each time the link to the host is back after it was lost (the platform's unless given). */
  onReopen?: (callback: () => void) => () => void;
}

/**
 * One letter view from its start to its end: asks the host for it, tells the frame its address,
 * swaps pages, prints, and ends it when the screen goes. A view that arrives after the end is
 * ended at once; a page loaded before the view existed is what the view shows once it does. The
 * host ends a page's views with its link: when the link is back, the letter is shown anew.
 */
export class MailFrameState {
  /** The address the frame shows; "" until the host has made the view. */
  readonly url = new Observable<string>('');
  /** Why there is no view, or "". */
  readonly error = new Observable<string>('');
  private _view: MailView | null = null;
  private _disposed = false;
  private _wanted: { html: string; remote: boolean } | null = null;
  private _onLink: (url: string) => void;
  /** The page the screen wants shown, with its permission. */
  private _page: { html: string; remote: boolean };
  private _handed = false;
  private _stopReopen: () => void = () => undefined;

  constructor(private readonly _options: MailFrameStateOptions) {
    this._onLink = _options.onLink;
    this._page = { html: _options.html, remote: _options.remote };
  }

  /** The screen's link handler may change between renders; the latest one gets the taps. */
  set onLink(handler: (url: string) => void) {
    this._onLink = handler;
  }

  async start(): Promise<void> {
    this._stopReopen = (this._options.onReopen ?? onReopen)(() => void this._renew());
    await this._make();
  }

  private async _make(): Promise<void> {
    const open = this._options.open ?? openMailView;
    const page = this._page;
    let view: MailView;
    try {
      view = await open(page.html, page.remote, (url) => {
        if (!this._disposed && this._view === view) this._onLink(url);
      });
    } catch {
      if (!this._disposed) this.error.value = MAIL_FRAME_FAILED;
      return;
    }
    if (this._disposed) {
      view.close();
      return;
    }
    this._view = view;
    this.error.value = '';
    const wanted = this._wanted;
    this._wanted = null;
    if (wanted !== null) await this._swap(wanted.html, wanted.remote);
    else this.url.value = view.url;
    if (!this._disposed && !this._handed) {
      this._handed = true;
      this._options.onReady?.({ load: (html, remote) => this.load(html, remote), print: (title) => this.print(title) });
    }
  }

  /** The host lost the views with the link: the shown one is made again from the wanted page. */
  private async _renew(): Promise<void> {
    if (this._disposed || this._view === null) return;
    this._view = null;
    await this._make();
  }

  /** Shows this page next; the page already asked for is not loaded twice (the props and the handle may both ask). */
  load(html: string, remote: boolean): void {
    if (this._disposed) return;
    if (this._page.html === html && this._page.remote === remote) return;
    this._page = { html, remote };
    if (this._view === null) {
      this._wanted = { html, remote };
      return;
    }
    void this._swap(html, remote);
  }

  async print(title: string): Promise<void> {
    if (this._view === null || this._disposed) throw new Error('письмо ещё не показано');
    await this._options.print(await this._view.printUrl(title));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopReopen();
    this._view?.close();
    this._view = null;
  }

  private async _swap(html: string, remote: boolean): Promise<void> {
    const view = this._view;
    if (view === null) return;
    try {
      await view.load(html, remote);
    } catch {
      return;
    }
    if (!this._disposed && this._view === view) this.url.value = view.url;
  }
}
