/*
 * Checks how notification ids are cancelled through a started test host, and how ids are packed
 * into bytes. The cancel cases send a list or packed bytes over the transport, then look at what
 * is still pending or at the code of the refusal. A new host is started before every case, so
 * nothing scheduled in one reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chainIds, notificationId } from '../../src/common/notifications/notification_ids.ts';
import { idsFromBytes, idsToBytes } from '../../src/common/notifications/notification_id_bytes.ts';
import { MAX_CANCEL_BYTES, MAX_CANCEL_IDS } from '../../src/common/notifications/notification_types.ts';
import { _details } from '../../src/core/notifications/notification_details.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';

let host: TestHost;
const cancel = (ids: number[] | Uint8Array): Promise<unknown> => host.transport.invoke('host/notifications', 'cancel', { ids });

beforeEach(() => {
  host = startTestHost();
});

// The scheduler is disposed and its idle() awaited before the host goes, so its work does not run
// on into a host already disposed.
afterEach(async () => {
  host.notifications.dispose();
  await host.notifications.idle();
  host.dispose();
});

describe('cancel', () => {
  it('takes the chains of thousands of cards packed as bytes in one call', async () => {
    const at = Date.now() + 3_600_000;
    const chain = (id: string) => ({ id: notificationId(id), title: id, body: '', at, zone: 'Etc/UTC', repeat: null, payload: id, details: _details(id, true, ''), followUps: { every: 60_000, count: 30 } });
    const cards = Array.from({ length: 900 }, (_, i) => `card-${i}`);
    await host.transport.invoke('host/notifications', 'scheduleMany', { notifications: cards.map(chain) });
    // With 30 follow-ups a chain has 31 ids, so 850 cards give 26,350 ids, far more than a list
    // may carry.
    const gone = cards.slice(0, 850).flatMap((id) => chainIds(id));
    expect(gone.length).toBeGreaterThan(MAX_CANCEL_IDS * 20);
    await cancel(idsToBytes(gone));
    // The payload is the card's own id, so the set folds a chain into one name: card-850 to
    // card-899 must be left.
    expect(new Set((await host.notifications.pending()).map((p) => p.payload))).toEqual(new Set(cards.slice(850)));
  });

  // Both limits are inclusive. Nothing is scheduled here, so an accepted call also shows that ids
  // with no notification behind them are answered with null.
  it.each([
    ['a list of the most ids a list may carry', Array.from({ length: MAX_CANCEL_IDS }, (_, i) => i), true],
    ['a list of one id more', Array.from({ length: MAX_CANCEL_IDS + 1 }, (_, i) => i), false],
    ['bytes of the most ids bytes may carry', new Uint8Array(MAX_CANCEL_BYTES), true],
    ['bytes of one id more', new Uint8Array(MAX_CANCEL_BYTES + 4), false],
    ['bytes that are no whole number of ids', new Uint8Array(6), false],
    ['a list with a fraction in it', [1, 2.5], false],
  ])('%s', async (_label, ids, taken) => {
    const answer = cancel(ids);
    if (taken) await expect(answer).resolves.toBeNull();
    else await expect(answer).rejects.toMatchObject({ code: 'bad_args' });
  });
});

describe('ids as bytes', () => {
  it('come back as they went, four bytes each, the lowest byte first', () => {
    const ids = [0, 1, 0x7fffffff, notificationId('card-1'), 256];
    const bytes = idsToBytes(ids);
    // The fifth id starts at byte 16, and 256 is 0x00000100, which gives 0, 1, 0, 0 with the
    // lowest byte first.
    expect([...bytes.subarray(16)]).toEqual([0, 1, 0, 0]);
    expect([...(idsFromBytes(bytes) ?? [])]).toEqual(ids);
    // From an odd place in a larger buffer, as a frame reader hands them over.
    const framed = new Uint8Array(bytes.length + 3);
    // Offset 3 is no multiple of four, and a 32-bit typed array laid straight over the buffer
    // there would throw.
    framed.set(bytes, 3);
    expect([...(idsFromBytes(framed.subarray(3)) ?? [])]).toEqual(ids);
    expect(idsFromBytes(new Uint8Array(5))).toBeNull();
  });
});
