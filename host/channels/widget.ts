import { channels } from '../../src/common/channels.ts';
import { methodTable, type ChannelRouter, type HostPeer } from '../channel_router.ts';


const MAX_ACTION = 500;

/**
 * The home-screen widget's side on a desktop. There is no widget to redraw, so refreshes are
 * accepted and do nothing; a press (from a launcher, a tray, a test) goes to the page that
 * listens, or waits as the pending action for the next page that opens.
 */
export class WidgetBridge {
  private _pending: string | null = null;
  /** Pages that listen for presses, the latest last. */
  private readonly _pages: HostPeer[] = [];

  press(action: string): void {
    if (action === '' || action.length > MAX_ACTION) return;
    const page = this._pages.at(-1);
    if (page) page.notify(channels.widget.name, 'widget', { action });
    else this._pending = action;
  }

  /** Asked once by a page as it starts listening: the action that started it, if any. */
  takePending(peer: HostPeer): string | null {
    if (!this._pages.includes(peer)) {
      this._pages.push(peer);
      peer.onClose(() => {
        const i = this._pages.indexOf(peer);
        if (i >= 0) this._pages.splice(i, 1);
      });
    }
    const action = this._pending;
    this._pending = null;
    return action;
  }
}

export function registerWidget(router: ChannelRouter): WidgetBridge {
  const bridge = new WidgetBridge();
  const accepted = (): null => null;
  router.register(
    channels.widget,
    methodTable(channels.widget, {
      refreshCalendar: accepted,
      refreshMail: accepted,
      refreshPlayer: accepted,
      takePending: (_a, peer) => bridge.takePending(peer),
    }),
  );
  return bridge;
}
