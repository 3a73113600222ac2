import { describe, expect, it } from 'vitest';
import { paintEdits, type PaintContext } from './edit_painter.ts';
import { PhotoEditorState, type CaptionAnswer } from './photo_editor_state.ts';

/**
 * Plays one whole finger line: the first point goes to panStart, the others to panUpdate, then
 * panEnd. It needs at least one point, because `first` is read without a check.
 */
function line(state: PhotoEditorState, ...points: Array<[number, number]>): void {
  const [first, ...rest] = points;
  state.panStart({ x: first[0], y: first[1] });
  for (const [x, y] of rest) state.panUpdate({ x, y });
  state.panEnd();
}

describe('PhotoEditorState: lines, captions and undo', () => {
  it('undo takes the caption first, then the second line, then the first, then nothing', () => {
    const state = new PhotoEditorState();
    line(state, [1, 1], [5, 5]);
    state.setColor('#40C4FF');
    state.setWidth(12);
    line(state, [10, 10], [20, 20], [30, 10]);
    state.addLabel({ x: 4, y: 8 }, { by: 'add', text: 'Привет' });
    // This line is newer than the caption, yet the first undo below takes the caption: undo
    // empties the labels before it touches the strokes, whatever the order they were made in.
    line(state, [0, 0], [2, 2]);
    state.undo();
    expect(state.labels).toEqual([]);
    expect(state.strokes.map((s) => s.points.length)).toEqual([2, 3, 2]);
    state.undo();
    state.undo();
    // After three undos the first line is left with the starting colour and width 5, since the
    // later setColor and setWidth(12) apply to new strokes.
    expect(state.strokes).toEqual([{ points: [{ x: 1, y: 1 }, { x: 5, y: 5 }], color: '#FF5252', width: 5 }]);
    state.undo();
    // One undo more than there are edits (one caption and three lines), so this one finds both
    // lists empty and returns.
    state.undo();
    expect([state.strokes, state.labels]).toEqual([[], []]);
  });

  it('a finished line keeps its colour and width; in text mode the finger draws nothing', () => {
    const state = new PhotoEditorState();
    line(state, [1, 1], [2, 2]);
    state.setColor('#FFFFFF');
    // Above the limit on purpose: setWidth clamps 40 to maxWidth, hence the 24 expected below,
    // while the finished stroke keeps its 5.
    state.setWidth(40);
    state.setTextMode(true);
    line(state, [5, 5], [6, 6]);
    expect(state.strokes).toHaveLength(1);
    expect([state.strokes[0].color, state.strokes[0].width, state._width]).toEqual(['#FF5252', 5, 24]);
  });

  it.each<[string, CaptionAnswer, string[]]>([
    ['the add button trims the text', { by: 'add', text: '  кот  ' }, ['кот']],
    ['the done key keeps it as typed', { by: 'done', text: '  кот  ' }, ['  кот  ']],
    ['a text of spaces by the add button adds nothing', { by: 'add', text: '   ' }, []],
    ['an empty text by the done key adds nothing', { by: 'done', text: '' }, []],
    ['cancel adds nothing', { by: 'cancel' }, []],
  ])('caption: %s', (_name, answer, texts) => {
    const state = new PhotoEditorState();
    state.setColor('#FFC107');
    state.addLabel({ x: 3, y: 4 }, answer);
    expect(state.labels.map((l) => l.text)).toEqual(texts);
    for (const label of state.labels) expect([label.pos, label.color, label.size]).toEqual([{ x: 3, y: 4 }, '#FFC107', 28]);
  });
});

describe('PhotoEditorState: saving', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Columns: case name, capture, store, expected message, expected number of store calls. A
  // capture that gives null or throws ends the save before the store is asked, so those rows
  // expect no message and 0 calls.
  it.each<[string, () => Promise<Uint8Array | null>, (bytes: Uint8Array, name: string) => Promise<string | null>, string | null, number]>([
    ['saved', async () => png, async () => '/p/Yarb/yarb_1700000000123.png', 'saved', 1],
    ['no answer from the store', async () => png, async () => null, 'failed', 1],
    ['the store throws', async () => png, async () => Promise.reject(new Error('disk')), 'failed', 1],
    ['the capture gives nothing', async () => null, async () => 'x', null, 0],
    ['the capture throws', async () => Promise.reject(new Error('tainted')), async () => 'x', null, 0],
  ])('%s', async (_name, render, save, message, calls) => {
    const state = new PhotoEditorState();
    const names: string[] = [];
    // The comma expression notes the file name first and then returns the store's own promise, so
    // a call is counted even when the store rejects.
    const answer = await state._save(render, (bytes, name) => (names.push(name), save(bytes, name)), () => 1700000000123);
    expect(answer).toBe(message);
    expect(names).toEqual(calls ? ['yarb_1700000000123.png'] : []);
    // Holds for the failing rows too: a capture that throws must still release the flag, or every
    // later save would return null.
    expect(state._busy).toBe(false);
  });

  it('is busy while the capture runs, and a second save meanwhile does nothing', async () => {
    const state = new PhotoEditorState();
    let finish!: (bytes: Uint8Array) => void;
    const saves: string[] = [];
    // The capture stays pending until `finish` is called. _save runs synchronously up to its first
    // real wait, so `finish` is already assigned and _busy already true on the next line.
    const first = state._save(() => new Promise((r) => (finish = r)), async (_b, name) => (saves.push(name), name), () => 1);
    expect(state._busy).toBe(true);
    expect(await state._save(async () => png, async () => 'x', () => 2)).toBeNull();
    finish(png);
    expect(await first).toBe('saved');
    expect(saves).toEqual(['yarb_1.png']);
  });
});

describe('paintEdits', () => {
  it('draws lines with round ends, a one-point line as a dot of its width, captions last in bold 28 with a shadow', () => {
    const log: string[] = [];
    // Reading a name that was never assigned gives a function that logs its call; assigning a
    // property stores the value and logs it. Calls and settings thus share one ordered log.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (target, key: string) => (key in target ? target[key] : (...args: unknown[]) => log.push(`${key}(${args.join(',')})`)),
      set: (target, key: string, value) => {
        target[key] = value;
        log.push(`${key}=${String(value)}`);
        return true;
      },
    }) as unknown as PaintContext;
    const state = new PhotoEditorState();
    // Added before any line, yet expected after them in the log: captions are painted on top
    // regardless of when they were made.
    state.addLabel({ x: 7, y: 9 }, { by: 'add', text: 'Да' });
    state.setWidth(6);
    line(state, [1, 2], [3, 4]);
    // No panEnd or panUpdate follows, so the stroke under way has a single point and is already in
    // `strokes`.
    state.panStart({ x: 10, y: 10 });
    paintEdits(ctx, state.strokes, state.labels);
    const text = log.indexOf('fillText(Да,7,9)');
    expect(log.slice(0, 8)).toEqual(['beginPath()', 'strokeStyle=#FF5252', 'lineWidth=6', 'lineCap=round', 'lineJoin=round', 'moveTo(1,2)', 'lineTo(3,4)', 'stroke()']);
    // The dot's radius is half the stroke width: 6 / 2 = 3.
    expect(log.slice(8, 12)).toEqual(['beginPath()', 'fillStyle=#FF5252', `arc(10,10,3,0,${Math.PI * 2})`, 'fill()']);
    expect(log.slice(12, text)).toEqual(expect.arrayContaining(['font=700 28px system-ui, sans-serif', 'shadowBlur=4', 'shadowColor=rgba(0, 0, 0, 0.54)', 'shadowOffsetX=0']));
    expect(text).toBeGreaterThan(12);
  });
});
