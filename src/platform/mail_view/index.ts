import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';

/** One letter view the host serves for this page. */
export interface MailView {
  readonly id: number;
  /** Where the view is shown (a frame's address); it changes when another page is loaded. */
  readonly url: string;
  /** Puts another page, with its remote permission, in place of the shown one. */
  load(html: string, remote: boolean): Promise<void>;
  /** The address that shows the page for printing, under this title. */
  printUrl(title: string): Promise<string>;
  /** Ends the view; its addresses no longer answer. */
  close(): void;
}

const channel = new MethodChannel(channels.mailView);
/** Where each open view's link taps go, by view number. */
const linkListeners = new Map<number, (url: string) => void>();
let handlerInstalled = false;

function listenForLinks(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  channel.setMethodCallHandler(({ method, arguments: args }) => {
    if (method !== 'link' || args === null || typeof args !== 'object') return null;
    const { id, url } = args as { id?: unknown; url?: unknown };
    if (typeof id !== 'number' || url === undefined || url === null) return null;
    linkListeners.get(id)?.(String(url));
    return null;
  });
}

/** Asks the host to serve a letter page; a tap on one of its links reaches `onLink` with the link's address. */
export async function openMailView(html: string, remote: boolean, onLink: (url: string) => void): Promise<MailView> {
  listenForLinks();
  const created = await channel.invokeMethod('create', { html, remote });
  if (created === null || typeof created.id !== 'number' || typeof created.url !== 'string') {
    throw new Error('the host made no letter view');
  }
  const { id } = created;
  linkListeners.set(id, onLink);
  let version = 0;
  let url = created.url;
  let closed = false;
  return {
    id,
    get url() {
      return url;
    },
    async load(nextHtml, nextRemote) {
      if (closed) return;
      await channel.invokeMethod('load', { id, html: nextHtml, remote: nextRemote });
      // The same address again would not be fetched anew by the frame.
      version++;
      url = `${created.url}?v=${version}`;
    },
    async printUrl(title) {
      const answer = await channel.invokeMethod('print', { id, title });
      if (typeof answer !== 'string') throw new Error('the host has no such letter view');
      return answer;
    },
    close() {
      if (closed) return;
      closed = true;
      linkListeners.delete(id);
      void channel.invokeMethod('close', { id }).catch(() => undefined);
    },
  };
}
