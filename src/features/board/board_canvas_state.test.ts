/*
 * Drives the canvas state as the component would, with pointer positions in viewport pixels, and
 * checks what reaches the card, the haptics, the host callbacks and the stored board. The first
 * group covers the automatic placing of cards without coordinates. The second saves cards, takes
 * the repository's own objects from `getAll`, and plays a press, a hold, moves and a lift on them.
 * Fake timers stand for the hold, so a drag begins only once a test has advanced them by
 * `LONG_PRESS_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import type { HapticFeedback } from '../../platform/haptics/index.ts';
import { Affine } from './board_canvas_geometry.ts';
import { BoardRepository } from './board_repository.ts';
import { BoardCanvasState, LONG_PRESS_MS, _ensureCanvasPositions, type BoardCanvasHost, type DropTarget } from './board_canvas_state.ts';
import { TaskCard } from './task_card.ts';

const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const HOUR = 3_600_000;

let host: TestHost;
/**
 * Looked up on each call because tests reset the slot midway; a constant would keep the instance
 * from before the reset.
 */
const repo = (): BoardRepository => BoardRepository.instance;

function card(id: string, { x = null, y = null, created = 0 }: { x?: number | null; y?: number | null; created?: number } = {}): TaskCard {
  const made = TaskCard.create(id, `Задача ${id}`);
  made.posX = x;
  made.posY = y;
  // `created` counts minutes from a base ten hours before NOW, so a higher number means a newer
  // card, and cards that leave it out share one creation time.
  made.createdAt = LocalDateTime.of(new Date(NOW - 10 * HOUR + created * 60_000));
  return made;
}

beforeEach(() => {
  host = startTestHost();
  // The reset makes each test begin with its own repository, and the fixed clock is what a copy's
  // `createdAt` is compared with.
  BoardRepository.slot.reset();
  setClock(NOW);
});
afterEach(() => {
  setClock(null);
  vi.useRealTimers();
  host.dispose();
});

describe('_ensureCanvasPositions', () => {
  it('puts unplaced cards, oldest first, in the slots after the others, with one write', async () => {
    // Six cards with two unplaced put the first free slot at 6 − 2 = 4. Slot 4 is (18 + 190 × 1,
    // 18 + 150 × 1) = (208, 168) and goes to "older"; slot 5 is (398, 168). The array holds
    // "newer" first, so this passes only if the cards are sorted by age.
    const cards = [card('p1', { x: 700, y: 900 }), card('newer', { created: 5 }), card('p2', { x: 18, y: 18 }), card('older', { created: 1 }), card('p3', { x: 5, y: 5 }), card('p4', { x: 1, y: 1 })];
    await repo().saveAll(cards);
    const writes = repo().revision.value;
    await _ensureCanvasPositions(await repo().getAll(), repo());
    expect(repo().revision.value).toBe(writes + 1);
    // After the reset the positions come from a new repository, not from the objects just changed
    // in memory.
    BoardRepository.slot.reset();
    const placed = new Map((await repo().getAll()).map((c) => [c.id, [c.posX, c.posY]]));
    expect(Object.fromEntries(placed)).toEqual({ p1: [700, 900], p2: [18, 18], p3: [5, 5], p4: [1, 1], older: [208, 168], newer: [398, 168] });
  });

  it('replaces both coordinates of a half-placed card, and writes nothing when all are placed', async () => {
    // Each card lacks one coordinate, so both count as unplaced and take slots 0 and 1; the lone
    // 1000 and 33 are dropped. Their creation times are equal, and the stable sort leaves them in
    // board order.
    await repo().saveAll([card('half', { x: 1000 }), card('other', { y: 33 })]);
    await _ensureCanvasPositions(await repo().getAll(), repo());
    expect((await repo().getAll()).map((c) => [c.posX, c.posY])).toEqual([
      [18, 18],
      [208, 18],
    ]);
    const writes = repo().revision.value;
    await _ensureCanvasPositions(await repo().getAll(), repo());
    expect(repo().revision.value).toBe(writes);
  });
});

describe('the canvas gestures', () => {
  const opened: TaskCard[] = [];
  const reminders: string[] = [];
  const haptics = { selectionClick: vi.fn(), mediumImpact: vi.fn(), heavyImpact: vi.fn() } satisfies HapticFeedback;
  let canvas: BoardCanvasState;
  let loads = 0;
  /** The drop targets: "trash" left of x 100 and above y 100, "copy" right of x 300 and above. */
  const targetAt = (p: { x: number; y: number }): DropTarget => (p.y > 100 ? '' : p.x < 100 ? 'trash' : p.x > 300 ? 'copy' : '');

  beforeEach(() => {
    // Only the functions behind the hold timer are faked. The date comes from `setClock`, and
    // everything else runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    opened.length = 0;
    reminders.length = 0;
    loads = 0;
    // The haptics object is shared by the whole group, so without this the call counts would carry
    // over from one test to the next.
    vi.clearAllMocks();
    const canvasHost: BoardCanvasHost = {
      repo: repo(),
      haptics,
      load: async () => void loads++,
      open: (c) => opened.push(c),
      applyReminder: async (c) => void reminders.push(`apply ${c.id}`),
      cancelReminder: async (id) => void reminders.push(`cancel ${id}`),
    };
    canvas = new BoardCanvasState(canvasHost);
    canvas.viewport = { width: 400, height: 700 };
    canvas.overTarget = targetAt;
  });

  /** The cards as "board.json" now holds them. */
  async function stored(): Promise<TaskCard[]> {
    BoardRepository.slot.reset();
    return repo().getAll();
  }

  /** Press on the tile at (200, 400), hold, move to `to`, lift. */
  async function drag(target: TaskCard, to: { x: number; y: number }): Promise<void> {
    // The press point is the origin of the drag: the card moves by `to` minus (200, 400), wherever
    // on the tile the finger landed.
    canvas.pointerDown(1, { x: 200, y: 400 }, target);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    canvas.pointerMove(1, to);
    // Awaited because the promise settles only when the drop's delete, copy or save is done.
    await canvas.pointerUp(1);
  }

  it('a hold picks the tile up; the finger moves it unscaled, kept on the canvas; the drop writes the place', async () => {
    await repo().saveAll([card('a', { x: 1400, y: 2000 })]);
    const [a] = await repo().getAll();
    // The zoom of 2 is there to show that it has no effect: the finger's (10, 50) below moves the
    // card by (10, 50), not by half of it.
    canvas._canvasCtrl.value = Affine.scaling(2);
    canvas.pointerDown(1, { x: 200, y: 400 }, a);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    expect(canvas._dragging).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Identity matters here, as the drag writes into this very object and the test reads the
    // position back from `a`.
    expect(canvas._dragging).toBe(a);
    expect(canvas._dragStart).toEqual({ x: 1400, y: 2000 });
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);

    canvas.pointerMove(1, { x: 210, y: 450 });
    expect([a.posX, a.posY]).toEqual([1410, 2050]);
    // Measured from the press point this is (200, 500), which would give (1600, 2500); the limits
    // cut it to (1428, 2140).
    canvas.pointerMove(1, { x: 400, y: 900 });
    expect([a.posX, a.posY]).toEqual([1428, 2140]);
    await canvas.pointerUp(1);
    expect(canvas._dragging).toBeNull();
    expect(opened).toEqual([]);
    expect((await stored()).map((c) => [c.posX, c.posY])).toEqual([[1428, 2140]]);
  });

  it('a short press is a tap that opens the card; a press that moves first pans and never picks up', async () => {
    await repo().saveAll([card('a', { x: 50, y: 60 })]);
    const [a] = await repo().getAll();
    canvas.pointerDown(1, { x: 200, y: 400 }, a);
    // At 200 ms the hold timer is still set, and that, with no panning, is what makes the lift a
    // tap.
    await vi.advanceTimersByTimeAsync(200);
    canvas.pointerUp(1);
    expect(opened).toEqual([a]);

    canvas.pointerDown(2, { x: 200, y: 400 }, a);
    // A move of (−50, −70) is about 86 pixels, far past the slop of 8, so the press turns into a
    // pan and its timer is cleared. The long wait that follows would otherwise start a drag.
    canvas.pointerMove(2, { x: 150, y: 330 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2);
    canvas.pointerUp(2);
    expect(canvas._dragging).toBeNull();
    expect(opened).toHaveLength(1);
    expect([a.posX, a.posY]).toEqual([50, 60]);
    // Panned by the finger's way (less the few pixels of slop before the pan began).
    expect(canvas._canvasCtrl.value.e).toBeLessThan(-30);
    expect(canvas._canvasCtrl.value.f).toBeLessThan(-50);
  });

  it('the hover follows the targets and clicks once on entering one', async () => {
    await repo().saveAll([card('a', { x: 50, y: 60 })]);
    const [a] = await repo().getAll();
    canvas.pointerDown(1, { x: 200, y: 400 }, a);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    const hovers: DropTarget[] = [];
    for (const p of [{ x: 50, y: 50 }, { x: 60, y: 50 }, { x: 200, y: 50 }, { x: 350, y: 50 }]) {
      canvas.pointerMove(1, p);
      hovers.push(canvas._hover);
    }
    expect(hovers).toEqual(['trash', 'trash', '', 'copy']);
    // One click on entering "trash" and one on entering "copy"; moving within a target or out of
    // it gives none.
    expect(haptics.selectionClick).toHaveBeenCalledTimes(2);
    // Leaves the targets before lifting, so the drop is a plain save rather than a copy.
    canvas.pointerMove(1, { x: 200, y: 400 });
    await canvas.pointerUp(1);
    expect(canvas._hover).toBe('');
  });

  it('"Удалить" cancels the reminders, deletes the card and reloads', async () => {
    await repo().saveAll([card('a', { x: 50, y: 60 }), card('b', { x: 300, y: 60 })]);
    const [a] = await repo().getAll();
    await drag(a, { x: 50, y: 50 });
    expect((await stored()).map((c) => c.id)).toEqual(['b']);
    expect(reminders).toEqual(['cancel a']);
    expect(loads).toBe(1);
  });

  it('"Копия" adds a copy 26 right and down of where the card was let go, with a new id and its own reminder', async () => {
    const due = LocalDateTime.of(new Date(NOW + HOUR));
    // The finger's way from (200, 400) to (420, 50) is (220, −350), so the original ends at (1420,
    // 150), still within the limit of 1428. The copy is 26 further each way, at (1446, 176).
    const original = card('a', { x: 1200, y: 500 });
    Object.assign(original, { note: 'заметка', column: 1, percent: 40, colorIndex: 5, dueAt: due, repeat: 'день' });
    await repo().saveAll([original]);
    const [a] = await repo().getAll();
    // Dropped at x 1200 + 150 + 70: the copy goes past the drag limit, unclamped.
    canvas.pointerDown(1, { x: 200, y: 400 }, a);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    canvas.pointerMove(1, { x: 420, y: 50 });
    expect(canvas._hover).toBe('copy');
    await canvas.pointerUp(1);
    const [kept, copy] = await stored();
    expect([kept.id, kept.posX, kept.posY]).toEqual(['a', 1420, 150]);
    expect(copy.id).not.toBe('a');
    expect(copy.id).toMatch(/^\d{16}$/);
    expect(copy).toMatchObject({ title: 'Задача a', note: 'заметка', column: 1, percent: 40, colorIndex: 5, repeat: 'день', posX: 1446, posY: 176 });
    expect(copy.dueAt?.getTime()).toBe(due.getTime());
    expect(copy.createdAt.getTime()).toBe(NOW);
    expect(reminders).toEqual([`apply ${copy.id}`]);
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });

  it('copies an unplaced card from (20, 20)', async () => {
    await repo().saveAll([card('a')]);
    const [a] = await repo().getAll();
    // Called without a gesture, since a drag would first give the card coordinates. Each missing
    // one counts as 20, and 20 + 26 = 46.
    const copy = await canvas._duplicate(a);
    expect([copy.posX, copy.posY]).toEqual([46, 46]);
  });

  it('two fingers zoom within the limits; a second finger during a hold is no drag', async () => {
    await repo().saveAll([card('a', { x: 50, y: 60 })]);
    const [a] = await repo().getAll();
    canvas.pointerDown(1, { x: 100, y: 300 }, a);
    // The second finger ends the press and clears its timer, and the pinch starts with a spread of
    // 200. A spread of 400 then doubles the scale; one of 1900 asks for 4.75 times more and is
    // capped at 2.5.
    canvas.pointerDown(2, { x: 300, y: 300 }, null);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(canvas._dragging).toBeNull();
    canvas.pointerMove(2, { x: 500, y: 300 });
    expect(canvas._canvasCtrl.value.scale).toBeCloseTo(2, 6);
    canvas.pointerMove(2, { x: 2000, y: 300 });
    expect(canvas._canvasCtrl.value.scale).toBeCloseTo(2.5, 6);
    // The finger that stays gets a new press that is already panning and has no card, so lifting
    // it opens nothing.
    canvas.pointerUp(2);
    canvas.pointerUp(1);
    expect(opened).toEqual([]);
  });
});
