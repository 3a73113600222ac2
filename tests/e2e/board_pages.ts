/*
 * Puts board data on the server's disk before a test, opens the board in the browser and reads the
 * files back afterwards. The writers fill board.json and settings.json in the documents folder of
 * the running server, so they have to run before openBoard if the app is to start with that data.
 * Afterwards a test compares the page with what storedCards, storedSettings and scheduledIds
 * report from the host's side. scheduleInHost works differently: it drives the app's notification
 * service inside the test process, over a transport to the same server's router.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { NotificationService } from '../../src/core/notifications/notification_service.ts';
import { InProcessTransport } from '../../src/platform/channel/in_process_transport.ts';
import { setChannelTransport } from '../../src/platform/channel/method_channel.ts';
import { LocalNotifications } from '../../src/platform/notifications/index.ts';
import { expect } from './fixtures.ts';
export { longPress } from './pointer_gestures.ts';

/** One card as "board.json" holds it; the test gives what differs from a plain new card. */
export interface CardRecord {
  id: string;
  title: string;
  note?: string | null;
  column?: number;
  percent?: number;
  colorIndex?: number;
  dueAt?: string | null;
  repeat?: string;
  posX?: number | null;
  posY?: number | null;
  createdAt?: string;
}

/**
 * Required drops the question marks but not the nulls: note, dueAt, posX and posY can still be
 * null.
 */
export type StoredCard = Required<CardRecord>;
interface BoardFile {
  current: string;
  boards: Record<string, StoredCard[]>;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A moment as the store writes local date-times ("2025-03-14T09:30:00.000"). */
export function localText(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * The card's own fields are spread last and win over the defaults. Cards that give no createdAt
 * share one creation time.
 */
export function fullCard(card: CardRecord): StoredCard {
  return {
    note: null,
    column: 0,
    percent: 0,
    colorIndex: 0,
    dueAt: null,
    repeat: 'нет',
    posX: null,
    posY: null,
    createdAt: '2025-03-01T08:00:00.000',
    ...card,
  };
}

const documents = (yarb: RunningServer, name: string): string => path.join(yarb.services.folders.documents, name);

/** What the app finds at its start: one board "Основная" with these cards. */
export function writeBoard(yarb: RunningServer, cards: readonly CardRecord[]): void {
  const file: BoardFile = { current: 'Основная', boards: { Основная: cards.map(fullCard) } };
  writeFileSync(documents(yarb, 'board.json'), JSON.stringify(file));
}

export function writeSettings(yarb: RunningServer, settings: Record<string, unknown>): void {
  writeFileSync(documents(yarb, 'settings.json'), JSON.stringify(settings));
}

export function storedCards(yarb: RunningServer): StoredCard[] {
  const file = documents(yarb, 'board.json');
  // No file yet counts as no cards, so a poll may begin before the first save.
  if (!existsSync(file)) return [];
  return (JSON.parse(readFileSync(file, 'utf8')) as BoardFile).boards['Основная'] ?? [];
}

export function storedSettings(yarb: RunningServer): Record<string, unknown> {
  const file = documents(yarb, 'settings.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}

export const boardScreen = (page: Page) => page.locator('.route-page[data-current="true"]').getByTestId('board-screen');

/** Opens the app and the board from the home screen. */
export async function openBoard(page: Page, yarb: RunningServer): Promise<void> {
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Доска задач' }).click();
  await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'feature:board');
  await expect(boardScreen(page).locator('.board-controls')).toBeVisible();
}

/** The board's pending notifications on the host, by card id. */
export async function scheduledIds(yarb: RunningServer): Promise<string[]> {
  const pending = await yarb.services.notifications.pending();
  // Several pending notifications can carry the same payload, so the Set reduces them to one id.
  // Sorting lets tests compare against a fixed alphabetical list.
  return [...new Set(pending.map((p) => p.payload ?? ''))].sort();
}

/** A reminder chain that an earlier session of the app scheduled, made through the host's own channel. */
export async function scheduleInHost(yarb: RunningServer, id: string, title: string, when: Date, repeat?: string): Promise<void> {
  // The transport and both slots are shared by the whole test process, so they are set up before
  // the service is used.
  const transport = new InProcessTransport(yarb.services.router);
  setChannelTransport(transport);
  NotificationService.slot.reset();
  LocalNotifications.slot.reset();
  try {
    await NotificationService.instance.schedule({ id, title, body: null, when, repeat });
  } finally {
    // Runs also when schedule throws; otherwise later code in this process would inherit a closed
    // transport.
    transport.close();
    setChannelTransport(null);
    NotificationService.slot.reset();
    LocalNotifications.slot.reset();
  }
}

