/*
 * Follows a board reminder from its schedule to the tap on its notification in three situations:
 * due while no page is open, due while the page is open, and clicked on the desktop before the
 * page opens. The test process schedules straight through the server's router and the page talks
 * to the same server by its address, so the server's notification store is the state both sides
 * share. Each test seeds the card before anything is scheduled or opened. Each ends on the board
 * with nothing pending.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { fakeNotifySend } from '../support/fake_notify_send.ts';
import type { RunningServer } from '../../host/server.ts';
import { NotificationService } from '../../src/core/notifications/notification_service.ts';
import { InProcessTransport } from '../../src/platform/channel/in_process_transport.ts';
import { setChannelTransport } from '../../src/platform/channel/method_channel.ts';
import { LocalNotifications } from '../../src/platform/notifications/index.ts';
import { expect, test } from './fixtures.ts';

interface ShownNotification {
  title: string;
  options: { body: string; requireInteraction: boolean };
  onclick: ((event: Event) => void) | null;
}

declare global {
  interface Window {
    __notifications?: ShownNotification[];
  }
}

/**
 * Covered pages can stay in the document under the top one, so the data-current mark is what
 * singles out the page the user sees.
 */
const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');

/** The browser's notifications as a list the test can read and click. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so this has to be
  // called before page.goto; after it, the app would already have met the browser's real
  // Notification.
  await page.addInitScript(() => {
    const shown: ShownNotification[] = [];
    window.__notifications = shown;
    class RecordedNotification {
      /**
       * Both the static property and the request answer "granted", so code that checks or asks for
       * permission goes on without a browser prompt.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: ((event: Event) => void) | null = null;
      onclose: ((event: Event) => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: { body: string; requireInteraction: boolean },
      ) {
        // The instance itself is stored, not a copy, so an onclick handler the app assigns after
        // construction is there when tapFirst calls it.
        shown.push(this);
      }
      close(): void {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
}

/** What an earlier session of the app left behind: a reminder chain, then the app was closed. */
async function scheduleAndClose(yarb: RunningServer, id: string, title: string, inMs: number): Promise<void> {
  // The transport hands calls directly to the server's router, with no page or network between.
  // Both service slots are reset after it is set, so instances made earlier are not reused and the
  // next ones are built over this transport.
  const transport = new InProcessTransport(yarb.services.router);
  setChannelTransport(transport);
  NotificationService.slot.reset();
  LocalNotifications.slot.reset();
  try {
    // The due time is counted from this moment, so with 500 the first reminder falls due half a
    // second after the call, whatever the test did before.
    await NotificationService.instance.schedule({ id, title, body: 'на балконе', when: new Date(Date.now() + inMs) });
  } finally {
    // Runs even when scheduling fails: the transport and the slots are global to the test process,
    // and left in place they would carry this server over into the next test.
    transport.close();
    setChannelTransport(null);
    NotificationService.slot.reset();
    LocalNotifications.slot.reset();
  }
}

/**
 * The card a reminder belongs to, open and dated (long ago, so start-up has nothing to schedule for
 * it): a reminder whose card no board holds is taken off the schedule when the app starts.
 */
function seedCard(yarb: RunningServer, id: string, title: string): void {
  const documents = yarb.services.folders.documents;
  // The folder may not exist yet because the app has not run; recursive also makes the call
  // harmless when it does.
  mkdirSync(documents, { recursive: true });
  const card = { id, title, note: null, column: 0, percent: 0, colorIndex: 0, dueAt: '2020-01-01T09:00:00.000', repeat: 'нет', posX: null, posY: null, createdAt: '2020-01-01T08:00:00.000' };
  // The value of "current" has to equal a key of "boards", here "Основная", for the card to be on
  // the board that is open.
  writeFileSync(path.join(documents, 'board.json'), JSON.stringify({ current: 'Основная', boards: { Основная: [card] } }));
}

/**
 * Waits for the first recorded notification, then calls its handler inside the page, since
 * functions cannot be handed out to the test. Only the first one is clicked; later ones in the
 * list stay untouched.
 */
async function tapFirst(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__notifications?.length ?? 0) > 0);
  await page.evaluate(() => window.__notifications?.[0].onclick?.(new Event('click')));
}

test('a reminder due while the app was closed is shown at the next opening, and its tap opens the board', async ({ page, yarb }) => {
  seedCard(yarb, 'card-1', 'Полить цветы');
  await scheduleAndClose(yarb, 'card-1', 'Полить цветы', 500);
  // One schedule call makes a chain of seven entries: the reminder and its follow-ups. This is
  // read at once, before the 500 ms run out and the first entry leaves the pending list.
  expect(await yarb.services.notifications.pending()).toHaveLength(7);
  // Nobody can show it: no page, and no desktop notifications on this machine.
  await expect.poll(async () => (await yarb.services.notifications.kept()).map((n) => n.title)).toEqual(['Полить цветы']);

  await recordNotifications(page);
  await page.goto(yarb.url);
  await tapFirst(page);
  // Values leave the page as plain data, so title and options are copied into a flat object, and
  // the handlers are left behind.
  const [shown] = await page.evaluate(() => window.__notifications?.map((n) => ({ title: n.title, ...n.options })) ?? []);
  expect(shown).toMatchObject({ title: 'Полить цветы', body: 'на балконе', requireInteraction: true });
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:board');
  // The tap acknowledged the whole chain: the follow-ups are gone too.
  await expect.poll(() => yarb.services.notifications.pending()).toEqual([]);
  expect(await yarb.services.notifications.kept()).toEqual([]);
});

test('a reminder that falls due while the app is open is shown by the page', async ({ page, yarb }) => {
  seedCard(yarb, 'card-2', 'Позвонить маме');
  // The recorder goes in before the page opens, and scheduling waits until the start page is up,
  // so the reminder reaches an app that has already started and not its start-up.
  await recordNotifications(page);
  await page.goto(yarb.url);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  await scheduleAndClose(yarb, 'card-2', 'Позвонить маме', 800);
  await tapFirst(page);
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:board');
  await expect.poll(() => yarb.services.notifications.pending()).toEqual([]);
});

test('a click on the desktop notification while the app was closed opens the board at the next start', async ({ page, yarb }) => {
  const fake = fakeNotifySend({ action: 'default' });
  const savedPath = process.env.PATH;
  // The fake's folder is put first, so a command looked up by name is found there before any real
  // one; the rest of the path stays usable.
  process.env.PATH = `${fake.dir}:${savedPath ?? ''}`;
  try {
    seedCard(yarb, 'card-3', 'Вынести мусор');
    await scheduleAndClose(yarb, 'card-3', 'Вынести мусор', 300);
    // Of the seven entries in the chain one has been shown, which leaves 7 - 1 = 6 waiting.
    await expect.poll(() => yarb.services.notifications.pending().then((p) => p.length)).toBe(6);
    // The click waits in the host's own file for the next opening.
    const file = path.join(yarb.services.folders.hostPrivate, 'notifications.json');
    // The page may open only once the click is on disk. No browser notification is recorded or
    // tapped in this test, so this saved launch is what takes the app to the board.
    await expect.poll(() => readFileSync(file, 'utf8')).toContain('"launch":{"id"');
    await page.goto(yarb.url);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:board');
    await expect.poll(() => yarb.services.notifications.pending()).toEqual([]);
  } finally {
    process.env.PATH = savedPath;
    rmSync(fake.dir, { recursive: true, force: true });
  }
});
