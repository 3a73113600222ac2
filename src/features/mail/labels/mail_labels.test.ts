/*
 * Runs the label store against a real JSON file in a test host's support folder and checks both
 * the store's answers and the file's text. A test gets a new host and a reset store, while the
 * sync engine's `changed` is replaced by a spy. Stored states are made by writing the file before
 * the first load, and restarts by resetting the store's slot over the same folder. The later
 * groups cover damaged and unreadable files, where the store must not lose what it could not read.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../../tests/support/test_host.ts';
import { setClock } from '../../../core/clock.ts';
import { SyncEngine } from '../../../core/sync/sync_engine.ts';
import { FALLBACK_LABEL_ARGB, LABEL_PALETTE, MailLabel } from './mail_label.ts';
import { MailLabels } from './mail_labels.ts';

let host: TestHost;
let changed: ReturnType<typeof vi.spyOn>;
/**
 * A function rather than a constant, because the host and its folder are replaced before each
 * test.
 */
const file = (name = 'mail_labels.json'): string => path.join(host.folders.support, name);
const readFile = (): string => readFileSync(file(), 'utf8');
/**
 * Names of the copies set aside from damaged files; what follows the prefix varies, so tests count
 * them and read the first.
 */
const aside = (): string[] => readdirSync(host.folders.support).filter((n) => n.startsWith('mail_labels.json.broken-'));
const store = (): MailLabels => MailLabels.instance;
/** A fresh store over the same folder, as after a restart. */
const restart = (): MailLabels => {
  MailLabels.slot.reset();
  return MailLabels.instance;
};
/**
 * Flattens labels to "id:name:color", so that one comparison covers order and all three fields.
 */
const names = (s: MailLabels): string[] => s.labels.map((l) => `${l.id}:${l.name}:${l.color}`);

// The host comes first so that the store, created on first use after the reset, finds the new
// folder.
beforeEach(() => {
  host = startTestHost();
  MailLabels.slot.reset();
  changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
});
afterEach(() => {
  changed.mockRestore();
  // Tests that fix the clock would otherwise pass their time on to later ones.
  setClock(null);
  host.dispose();
});

// The first "#" is removed wherever it stands, so "ab#cdef" is read as "abcdef". Of "80112233"
// only the last six digits count, and the alpha is always ff. A sign or a blank makes the text no
// number.
describe('MailLabel.c', () => {
  it.each([
    ['#e5484d', 0xffe5484d],
    ['3d7ef0', 0xff3d7ef0],
    ['#80112233', 0xff112233],
    ['#ABCDEF', 0xffabcdef],
    ['ab#cdef', 0xffabcdef],
    ['#zz', FALLBACK_LABEL_ARGB],
    ['', FALLBACK_LABEL_ARGB],
    ['#', FALLBACK_LABEL_ARGB],
    ['#-12', FALLBACK_LABEL_ARGB],
    ['#12 34', FALLBACK_LABEL_ARGB],
  ])('%j paints %s', (color, argb) => {
    expect(new MailLabel('1', 'x', color).c).toBe(argb);
  });
});

describe('mail_labels.json', () => {
  it('holds "labels" then "addr", lower-cased addresses, and every change saves, redraws and reports', async () => {
    setClock(1_700_000_000_000);
    const work = await store().add('Работа', '#e5484d');
    await store().assign('Ann@Yarb.Test', work.id);
    // The comparison is on raw text, so the order of members and the lack of white space are part
    // of what is checked. The label's id is the fixed clock time in decimal.
    expect(readFile()).toBe('{"labels":[{"id":"1700000000000","name":"Работа","color":"#e5484d"}],"addr":{"ann@yarb.test":"1700000000000"}}');
    expect(store().of('ANN@yarb.test')?.name).toBe('Работа');
    // Two changes were made, adding and assigning; both count as a redraw and a sync report.
    expect(store().changes.value).toBe(2);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(changed).toHaveBeenCalledWith('maillabels');

    // The new instance has nothing in memory, so these values can only come from the file.
    const again = restart();
    await again.load();
    expect(names(again)).toEqual(['1700000000000:Работа:#e5484d']);
    expect(again.addressesOf(work.id)).toEqual(['ann@yarb.test']);
  });

  it('gives labels made in one millisecond ids of their own, so removing one leaves the other', async () => {
    setClock(5_000);
    const a = await store().add('A', '#e5484d');
    const b = await store().add('B', '#f2a33a');
    // The clock stands still at 5000, so the second label takes the next number. With a shared id,
    // removing A would take B's address with it.
    expect([a.id, b.id]).toEqual(['5000', '5001']);
    await store().assign('x@y.z', b.id);
    await store().remove(a.id);
    expect(store().of('x@y.z')?.name).toBe('B');
  });

  it('removing a label removes its addresses only; an empty address is no change', async () => {
    const a = await store().add('A', '#e5484d');
    setClock(Date.now() + 10);
    const b = await store().add('B', '#f2a33a');
    await store().assign('one@x.ru', a.id);
    await store().assign('two@x.ru', b.id);
    await store().assign('three@x.ru', a.id);
    // Remembering the counter shows that the empty address causes no change at all, not merely no
    // new entry.
    const saves = store().changes.value;
    await store().assign('', a.id);
    expect(store().changes.value).toBe(saves);

    await store().remove(a.id);
    expect([...store().addr]).toEqual([['two@x.ru', b.id]]);
    expect(store().of('one@x.ru')).toBeNull();
    // Assigning null takes the address out of the map, so the file ends with an empty "addr" while
    // label B remains.
    await store().assign('two@x.ru', null);
    expect(JSON.parse(readFile())).toEqual({ labels: [{ id: b.id, name: 'B', color: '#f2a33a' }], addr: {} });
  });

  it('an address whose label is gone has no label', async () => {
    writeFileSync(file(), '{"labels":[{"id":"1","name":"A","color":"#e5484d"}],"addr":{"a@x.ru":"1","b@x.ru":"9"}}');
    await store().load();
    expect(store().of('a@x.ru')?.id).toBe('1');
    expect(store().of('b@x.ru')).toBeNull();
    expect(store().byId(null)).toBeNull();
  });

  it('reads the file once when calls arrive together, and `add` before the load keeps every stored label', async () => {
    writeFileSync(file(), '{"labels":[{"id":"1","name":"A","color":"#e5484d"},{"id":"2","name":"B","color":"#f2a33a"}],"addr":{"a@x.ru":"2"}}');
    setClock(3_000);
    // `add` is called first, with nothing loaded yet. If it worked on the empty store, saving
    // would wipe out labels 1 and 2; the file below must hold all three, and both addresses.
    const [made] = await Promise.all([store().add('C', '#e8c547'), store().assign('c@x.ru', '1'), store().load()]);
    expect(names(store())).toEqual(['1:A:#e5484d', '2:B:#f2a33a', `${made.id}:C:#e8c547`]);
    expect(JSON.parse(readFile())).toEqual({
      labels: [
        { id: '1', name: 'A', color: '#e5484d' },
        { id: '2', name: 'B', color: '#f2a33a' },
        { id: '3000', name: 'C', color: '#e8c547' },
      ],
      addr: { 'a@x.ru': '2', 'c@x.ru': '1' },
    });
  });
});

describe('a labels file that cannot be taken whole', () => {
  // Each leaves the store recovering: what could not be read is kept aside, never overwritten unseen.
  it.each([
    ['not JSON', '{"labels":[', [], []],
    ['not an object', '[1,2]', [], []],
    ['"labels" not a list', '{"labels":{"id":"1"},"addr":{"a@x.ru":"1"}}', [], []],
    ['a label that is no object', '{"labels":[{"id":"1","name":"A","color":"#e5484d"},7],"addr":{"a@x.ru":"1"}}', ['1:A:#e5484d'], [['a@x.ru', '1']]],
    ['an address whose value is no id', '{"labels":[{"id":"1","name":"A","color":"#e5484d"}],"addr":{"a@x.ru":"1","b@x.ru":{"x":1}}}', ['1:A:#e5484d'], [['a@x.ru', '1']]],
  ])('%s: what could be read is kept, the file goes aside, and the store stays recovering after a restart', async (_what, text, labels, addr) => {
    writeFileSync(file(), text);
    await store().load();
    expect(names(store())).toEqual(labels);
    expect([...store().addr]).toEqual(addr);
    expect(store().state).toBe('recovering');
    expect(await store().whole()).toBe(false);

    // A change makes the store write, which is when the damaged text could be lost. One copy must
    // hold it exactly as it was.
    await store().add('Новая', '#5cb85c');
    expect(aside()).toHaveLength(1);
    expect(readFileSync(path.join(host.folders.support, aside()[0]), 'utf8')).toBe(text);
    expect(names(store()).slice(0, labels.length)).toEqual(labels);

    const again = restart();
    // The file written by `add` belongs to the recovering store, so the new instance must still
    // say it is not whole, even though the labels load.
    expect(await again.whole()).toBe(false);
    expect(again.labels.map((l) => l.name)).toEqual([...labels.map((l) => l.split(':')[1]), 'Новая']);
  });

  it('numbers and missing members are read as text; a missing "labels" or "addr" is empty and whole', async () => {
    // The numeric id becomes the text "17" and the missing colour an empty one. Neither this nor
    // the absent "addr" counts as damage, so the store is whole.
    writeFileSync(file(), '{"labels":[{"id":17,"name":"A"}]}');
    await store().load();
    expect(names(store())).toEqual(['17:A:']);
    expect(await store().whole()).toBe(true);
  });

  it('an unreadable file is not written over; once readable, what was made meanwhile joins what it held', async () => {
    // A folder at the file's path makes reading fail without the file being absent, which the
    // store must tell apart from a first start. The entry inside shows later that nothing replaced
    // the folder.
    mkdirSync(file());
    writeFileSync(file('mail_labels.json/inside'), 'x');
    setClock(9_000);
    await store().add('Набрано', '#e5484d');
    expect(store().state).toBe('unavailable');
    expect(readdirSync(file())).toEqual(['inside']);
    expect(await store().whole()).toBe(false);

    rmSync(file(), { recursive: true });
    writeFileSync(file(), '{"labels":[{"id":"1","name":"Из файла","color":"#f2a33a"}],"addr":{"a@x.ru":"1"}}');
    // The path now holds a readable file, and this change makes the store take it in. The file's
    // label comes first, then the one made meanwhile, whose id 9000 is the fixed clock time.
    await store().assign('b@x.ru', '9000');
    expect(JSON.parse(readFile())).toEqual({
      labels: [
        { id: '1', name: 'Из файла', color: '#f2a33a' },
        { id: '9000', name: 'Набрано', color: '#e5484d' },
      ],
      addr: { 'a@x.ru': '1', 'b@x.ru': '9000' },
    });
    expect(await store().whole()).toBe(true);
    // Once everything has been merged, no recovery marker may remain, or the next start would
    // count the store as not whole.
    expect(existsSync(file('mail_labels.json.recovering'))).toBe(false);
  });
});

describe('the palette', () => {
  it('holds ten distinct lower-case colours, the first "#e5484d"', () => {
    // `nextLabelColor` picks by position, so repeated colours would make labels look alike. The
    // first colour and the lower-case form are fixed here too, since a swatch is marked by
    // comparing the texts exactly.
    expect(LABEL_PALETTE).toHaveLength(10);
    expect(new Set(LABEL_PALETTE).size).toBe(10);
    expect(LABEL_PALETTE[0]).toBe('#e5484d');
    for (const color of LABEL_PALETTE) expect(color).toMatch(/^#[0-9a-f]{6}$/);
  });
});
