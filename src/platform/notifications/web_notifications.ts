import { Slot } from '../../common/slot.ts';

/** The browser's Notification API: shows what the host hands over while a page is open. */
export type WebPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface WebNotice {
  id: number;
  title: string;
  body: string;
  /** Stays until the user acts on it. */
  requireInteraction: boolean;
  silent: boolean;
}

export interface WebNotificationApi {
  permission(): WebPermission;
  requestPermission(): Promise<WebPermission>;
  /** False when the page cannot show notifications (no API, no permission, an error). */
  show(notice: WebNotice, onClick: () => void): boolean;
  close(id: number): void;
}

interface NotificationLike {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

interface NotificationClass {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; tag: string; requireInteraction: boolean; silent: boolean }): NotificationLike;
}

const api = (): NotificationClass | null => (globalThis as { Notification?: NotificationClass }).Notification ?? null;

const asPermission = (value: unknown): WebPermission =>
  value === 'granted' || value === 'denied' || value === 'default' ? value : 'default';

function browserNotifications(): WebNotificationApi {
  const open = new Map<number, NotificationLike>();
  return {
    permission: () => {
      const N = api();
      return N ? asPermission(N.permission) : 'unsupported';
    },
    requestPermission: async () => {
      const N = api();
      if (!N) return 'unsupported';
      try {
        return asPermission(await N.requestPermission());
      } catch {
        return 'default';
      }
    },
    show: (notice, onClick) => {
      const N = api();
      if (!N || N.permission !== 'granted') return false;
      try {
        open.get(notice.id)?.close();
        const n = new N(notice.title, {
          body: notice.body,
          // One id, one notification: a new one replaces the old one.
          tag: `yarb-${notice.id}`,
          requireInteraction: notice.requireInteraction,
          silent: notice.silent,
        });
        open.set(notice.id, n);
        n.onclick = () => {
          (globalThis as { focus?: () => void }).focus?.();
          n.close();
          onClick();
        };
        n.onclose = () => {
          if (open.get(notice.id) === n) open.delete(notice.id);
        };
        return true;
      } catch {
        return false;
      }
    },
    close: (id) => {
      // Called for every id of thousands of chains at once, while hardly any is on the screen.
      if (open.size === 0) return;
      const n = open.get(id);
      open.delete(id);
      n?.close();
    },
  };
}

export const WebNotifications = {
  /** The browser's, made at the first use. */
  slot: new Slot<WebNotificationApi>(browserNotifications),
  get(): WebNotificationApi {
    return WebNotifications.slot.value;
  },
};
