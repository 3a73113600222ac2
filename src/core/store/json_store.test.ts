/*
 * These tests drive JsonStore and StoreFile against real files in the documents folder of a test
 * host that is started and disposed around every test. Most of them put a file or a folder on
 * disk, load and save through a store, then compare the bytes on disk, the store's state and the
 * copies kept aside. A store decodes file text into a map of records and encodes that map back,
 * while StoreFile does the reading and writing and refuses to overwrite what could not be read or
 * copied. Problems reported along the way are collected in one shared array, so a test can tell a
 * reported failure from one thrown to the caller.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { followTransport, type HostLinkState } from '../../platform/channel/host_link.ts';
import { joinPath } from '../../platform/files/index.ts';
import { AppPaths } from '../app_paths.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { stringifyJson } from '../json/json_write.ts';
import { JsonStore } from './json_store.ts';
import { StoreFile, StoreUnavailableError } from './store_file.ts';
import { storeProblems, type StoreProblem } from './store_problems.ts';

/**
 * Replaced before each test, and once in the middle of a test, so the helpers below read it at
 * call time and must not keep a folder path from it.
 */
let host: TestHost;
/** A link whose state the test moves, as the page's WebSocket would. */
const link = {
  state: 'open' as HostLinkState,
  listeners: new Set<(state: HostLinkState) => void>(),
  onStateChange(listener: (state: HostLinkState) => void) {
    link.listeners.add(listener);
    // The returned function is the unsubscriber that the follower of the link calls to stop
    // listening.
    return () => link.listeners.delete(listener);
  },
  set(state: HostLinkState) {
    // The state is stored before the listeners run, so one that reads `link.state` instead of its
    // argument sees the same value.
    link.state = state;
    for (const listener of link.listeners) listener(state);
  },
};
let problems: StoreProblem[];
let stopProblems: () => void;

beforeEach(() => {
  host = startTestHost();
  problems = [];
  stopProblems = storeProblems.listen((p) => problems.push(p));
});
afterEach(() => {
  stopProblems();
  // Detaches the link a test may have installed; it lives outside the host, so disposing the host
  // would not undo it for the next test.
  followTransport(null);
  host.dispose();
});

const docs = (name: string): string => path.join(host.folders.documents, name);
/**
 * Copies kept aside are recognised by the prefix "<name>.broken-"; the rest of the name varies, so
 * tests compare their count and content instead.
 */
const aside = (name: string): string[] => readdirSync(host.folders.documents).filter((n) => n.startsWith(`${name}.broken-`));
/**
 * The path is passed as a function, so StoreFile can ask for it again and follow a changed
 * documents folder.
 */
const storeFile = (name: string): StoreFile => new StoreFile(name, () => AppPaths.documentsFile(name));
/** Lets the queued file operations run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each round yields one turn of the event loop. The limit of 1000 turns makes a condition that
  // never holds fail at the expectation below instead of hanging the test.
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/** A store of records by key, the shape most of the app's stores have; a record must be a JSON object. */
function recordStore(file: StoreFile) {
  // A Map keeps keys in insertion order and treats "__proto__" as an ordinary key; a plain object
  // would move "2" to the front and could change its prototype.
  const records = new Map<string, JsonValue>();
  const store = new JsonStore(file, {
    // Three outcomes matter here: false refuses the whole file, `skip()` marks a single record as
    // not taken while the others stay, and true accepts the file. Records are added to what the
    // map already holds, so those made before the load survive it.
    decode: (json, skip) => {
      if (!isJsonRecord(json)) return false;
      for (const [key, value] of json) {
        if (isJsonRecord(value)) records.set(key, value);
        else skip();
      }
      return true;
    },
    encode: () => stringifyJson(records),
  });
  return { store, records };
}

describe('JsonStore', () => {
  it('writes back byte for byte what it read: name order, "__proto__", big integers', async () => {
    // The integer is beyond 2^53 and has no exact double, so it comes back unchanged only if
    // numbers are kept as their text.
    const text = '{"2":{"n":12345678901234567890},"a":{"x":"é"},"__proto__":{"polluted":true}}';
    writeFileSync(docs('r.json'), text);
    const { store, records } = recordStore(storeFile('r.json'));
    await store.load();
    expect([...records.keys()]).toEqual(['2', 'a', '__proto__']);
    // Checked on a fresh object: had the "__proto__" member reached Object.prototype, every object
    // would now show `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await store.save();
    expect(readFileSync(docs('r.json'), 'utf8')).toBe(text);
    expect(store.state.value).toBe('loaded');
  });

  it('shares one load between every caller, and a save waits for it', async () => {
    writeFileSync(docs('r.json'), '{"a":{}}');
    let decodes = 0;
    const records = new Map<string, JsonValue>();
    const store = new JsonStore(storeFile('r.json'), {
      decode: (json) => {
        decodes++;
        for (const [k, v] of json as JsonRecord) records.set(k, v);
        return true;
      },
      encode: () => stringifyJson(records),
    });
    // Added before the file is read. The decoder then adds "a" behind it, which is why the file
    // ends as "b" first and "a" second; a save that did not wait for the load would have lost "a".
    records.set('b', new Map());
    const saved = store.save();
    await Promise.all([store.load(), store.load(), saved]);
    expect(decodes).toBe(1);
    expect(readFileSync(docs('r.json'), 'utf8')).toBe('{"b":{},"a":{}}');
  });

  it.each([
    ['text that is not JSON', '{"a":'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['JSON that is not this store’s', '[1,2]'],
  ])('%s is kept aside at once; the store starts empty and is recovering', async (_name, content) => {
    // The content is either a string or raw bytes. In the bytes case 0x7b and 0x7d are the braces
    // and 0xff between them can never occur in UTF-8.
    writeFileSync(docs('r.json'), content);
    const { store, records } = recordStore(storeFile('r.json'));
    await store.load();
    expect(records.size).toBe(0);
    expect(store.state.value).toBe('recovering');
    const [kept] = aside('r.json');
    // Compared as bytes, because decoding the invalid sequence to text would replace it and hide a
    // difference.
    expect(readFileSync(docs(kept))).toEqual(Buffer.from(content));
    expect(existsSync(docs('r.json'))).toBe(false);
  });

  it('copies a file with records it could not take aside once, before its first rewrite only', async () => {
    const text = '{"a":{},"bad":5,"c":{}}';
    writeFileSync(docs('r.json'), text);
    const { store, records } = recordStore(storeFile('r.json'));
    await store.load();
    expect([...records.keys()]).toEqual(['a', 'c']);
    expect(store.state.value).toBe('recovering');
    // Loading alone makes no copy, since the original is still in place; the copy becomes
    // necessary only when a save is about to drop "bad".
    expect(aside('r.json')).toEqual([]);
    await store.save();
    // The second save proves the copy is made once: by then the file holds only records the store
    // took itself, and one copy is still all that is found.
    await store.save();
    expect(aside('r.json').map((n) => readFileSync(docs(n), 'utf8'))).toEqual([text]);
    expect(readFileSync(docs('r.json'), 'utf8')).toBe('{"a":{},"c":{}}');
  });

  it('a file it cannot read is unavailable: nothing is written over it, the save is reported, and it is read again when the host is back', async () => {
    // A folder where the file should be: the read fails, as it does while the host is out of reach.
    mkdirSync(docs('r.json'));
    const { store, records } = recordStore(storeFile('r.json'));
    await store.load();
    expect(store.state.value).toBe('unavailable');
    records.set('made-meanwhile', new Map());
    await store.save();
    expect(problems.map((p) => p.file)).toEqual(['r.json']);
    // The folder is still there and still empty, so the save neither replaced it nor wrote inside
    // it.
    expect(readdirSync(docs('r.json'))).toEqual([]);

    rmSync(docs('r.json'), { recursive: true });
    writeFileSync(docs('r.json'), '{"old":{}}');
    followTransport(link);
    // The link starts as open, so it has to go down first for the return to open to be a change.
    link.set('down');
    link.set('open');
    await store.load();
    await store.idle();
    expect(store.state.value).toBe('loaded');
    // The record made while the file was unavailable comes first because it was already in the map
    // when the second read added "old".
    expect([...records.keys()]).toEqual(['made-meanwhile', 'old']);
    await store.save();
    expect(readFileSync(docs('r.json'), 'utf8')).toBe('{"made-meanwhile":{},"old":{}}');
  });

  it('a write that fails is reported and the store keeps its state', async () => {
    const { store, records } = recordStore(storeFile('no-folder/r.json'));
    // Loaded before file access is broken, so the failure below belongs to the write and not to
    // the read.
    await store.load();
    host.files.confine = () => {
      throw new Error('refused');
    };
    records.set('a', new Map());
    // `save` resolves even though nothing was written; the collected problem is the only sign of
    // the failure.
    await expect(store.save()).resolves.toBeUndefined();
    expect(problems).toHaveLength(1);
    expect(records.size).toBe(1);
  });
});

describe('StoreFile', () => {
  it('refuses to write or remove over a file it could not read, until a read succeeds', async () => {
    mkdirSync(docs('x.json'));
    const file = storeFile('x.json');
    await expect(file.read()).rejects.toBeInstanceOf(StoreUnavailableError);
    await expect(file.write('{}')).rejects.toBeInstanceOf(StoreUnavailableError);
    await expect(file.remove()).rejects.toBeInstanceOf(StoreUnavailableError);
    rmSync(docs('x.json'), { recursive: true });
    // Finding no file counts as a successful read, and that is what lifts the refusal for the
    // write that follows.
    expect(await file.read()).toEqual({ kind: 'missing' });
    await file.write('{}');
    expect(readFileSync(docs('x.json'), 'utf8')).toBe('{}');
  });

  it('gives a copy kept aside the content the store asks for, and the file is moved only once that is written', async () => {
    // The closing brace is missing, so the text is not JSON and the file has to be kept aside.
    writeFileSync(docs('s.json'), '{"secret":"plain"');
    const file = new StoreFile('s.json', () => AppPaths.documentsFile('s.json'), {
      asideText: async ({ text }) => text?.replace('plain', 'sealed'),
    });
    expect(await file.read()).toEqual({ kind: 'broken' });
    expect(aside('s.json').map((n) => readFileSync(docs(n), 'utf8'))).toEqual(['{"secret":"sealed"']);
  });

  it('does not write over a file whose copy could not be made', async () => {
    writeFileSync(docs('s.json'), '{"a":1,"b":2}');
    // Switches the copy's content from failing to available, so one StoreFile goes through both
    // the refused write and the retry.
    let sealing = false;
    const file = new StoreFile('s.json', () => AppPaths.documentsFile('s.json'), {
      asideText: async () => {
        if (!sealing) throw new Error('key store gone');
        return '{"a":1,"b":"sealed"}';
      },
    });
    const found = await file.read();
    // Narrows the result type so that `found.value` can be used; any other kind ends the test
    // here.
    if (found.kind !== 'json') throw new Error('read as JSON');
    // Tells the file that part of its content was not taken, which obliges the next write to make
    // a copy first.
    await file.readPartly(found.value);
    await expect(file.write('{"a":1}')).rejects.toThrow('key store gone');
    // The original survives the failed copy whole, including "b", which the refused write would
    // have dropped.
    expect(readFileSync(docs('s.json'), 'utf8')).toBe('{"a":1,"b":2}');
    sealing = true;
    await file.write('{"a":1}');
    expect(aside('s.json').map((n) => readFileSync(docs(n), 'utf8'))).toEqual(['{"a":1,"b":"sealed"}']);
    expect(readFileSync(docs('s.json'), 'utf8')).toBe('{"a":1}');
  });

  it('a file that could not be kept aside with its copy made is tried again before a write, never moved as it was', async () => {
    writeFileSync(docs('s.json'), '{"secret":"plain"');
    let sealing = false;
    const file = new StoreFile('s.json', () => AppPaths.documentsFile('s.json'), {
      asideText: async ({ text }) => {
        if (!sealing) throw new Error('key store gone');
        return text?.replace('plain', 'sealed');
      },
    });
    // The read still answers "broken" when keeping the file aside failed; the failure comes up at
    // the next write, which needs the place free.
    expect(await file.read()).toEqual({ kind: 'broken' });
    await expect(file.write('{}')).rejects.toThrow('could not be kept aside');
    expect(aside('s.json')).toEqual([]);
    expect(readFileSync(docs('s.json'), 'utf8')).toBe('{"secret":"plain"');
    sealing = true;
    // The write first retries the copy, now with sealed text, and only then replaces the file, so
    // the plain secret is in neither result.
    await file.write('{}');
    expect(aside('s.json').map((n) => readFileSync(docs(n), 'utf8'))).toEqual(['{"secret":"sealed"']);
    expect(readFileSync(docs('s.json'), 'utf8')).toBe('{}');
  });

  it('keeps its rules per path, so a new data folder starts clean', async () => {
    // The folder is asked for on every call, so the same StoreFile points into the new host's
    // folder after the switch below.
    const file = new StoreFile('x.json', async () => joinPath(await AppPaths.documentsFile(''), 'x.json'));
    mkdirSync(docs('x.json'));
    await expect(file.read()).rejects.toBeInstanceOf(StoreUnavailableError);
    host.dispose();
    host = startTestHost();
    // Succeeds without a read before it: the refusal earned by the failed read belongs to the old
    // path, not to this object.
    await file.write('{}');
    expect(readFileSync(docs('x.json'), 'utf8')).toBe('{}');
  });
});

describe('JsonStore saves asked for together', () => {
  /** A record store that counts its writes and can hold one in the middle of encoding. */
  function countingStore(file: StoreFile) {
    const records = new Map<string, JsonValue>();
    const written: string[] = [];
    let hold: Promise<void> | null = null;
    const store = new JsonStore(file, {
      decode: () => true,
      encode: async () => {
        // The text is taken before the wait, so a record added while the write is held is missing
        // from it and needs a later write.
        const text = stringifyJson(records);
        written.push(text);
        if (hold !== null) await hold;
        return text;
      },
    });
    return {
      store,
      records,
      written,
      /** The next write waits in its encoding until the answer is called. */
      holdNext(): () => void {
        // The promise executor runs at once, so `release` is the real resolver before the function
        // below can be called.
        let release = () => {};
        hold = new Promise((resolve) => (release = resolve));
        return () => {
          // Cleared before the release, so writes that start afterwards do not wait.
          hold = null;
          release();
        };
      },
    };
  }

  it('share one write of the latest state while none has started; a save asked during a write gets a write of its own', async () => {
    const { store, records, written, holdNext } = countingStore(storeFile('r.json'));
    await store.load();
    records.set('a', new Map());
    const first = store.save();
    records.set('b', new Map());
    const second = store.saveOrFail();
    records.set('c', new Map());
    const third = store.save();
    await Promise.all([first, second, third]);
    // The single write contains "c" although the first save was asked for when only "a" existed:
    // encoding happens when the write starts, not when it is requested.
    expect(written).toEqual(['{"a":{},"b":{},"c":{}}']);
    expect(readFileSync(docs('r.json'), 'utf8')).toBe('{"a":{},"b":{},"c":{}}');

    const release = holdNext();
    const running = store.save();
    // The earlier write is entry one, so a length of two means the held write has taken its text.
    // Adding "d" sooner could let it slip into that text.
    await until(() => written.length === 2);
    records.set('d', new Map());
    const during = store.save();
    const alsoDuring = store.save();
    release();
    await Promise.all([running, during, alsoDuring]);
    // The held write repeats the old state, and the two saves asked for during it share the third
    // entry, which has "d".
    expect(written).toEqual(['{"a":{},"b":{},"c":{}}', '{"a":{},"b":{},"c":{}}', '{"a":{},"b":{},"c":{},"d":{}}']);
    expect(readFileSync(docs('r.json'), 'utf8')).toBe('{"a":{},"b":{},"c":{},"d":{}}');
  });

  it('a shared write that fails fails every saveOrFail that shares it, and is reported once for the saves', async () => {
    const { store, records, written } = countingStore(storeFile('no-folder/r.json'));
    await store.load();
    host.files.confine = () => {
      throw new Error('refused');
    };
    records.set('a', new Map());
    const saved = [store.save(), store.save()];
    const mustWork = [store.saveOrFail(), store.saveOrFail()];
    await expect(Promise.all(saved)).resolves.toEqual([undefined, undefined]);
    for (const each of mustWork) await expect(each).rejects.toThrow('refused');
    // Four callers, two of each kind, cost a single encoding.
    expect(written).toHaveLength(1);
    expect(problems.map((p) => p.file)).toEqual(['no-folder/r.json']);
  });
});

describe('JsonStore.saveOrFail', () => {
  it('writes as save does, but a write that fails, or a file still unreadable, fails the caller instead of being reported', async () => {
    const { store, records } = recordStore(storeFile('r.json'));
    records.set('a', new Map());
    // No load is called first: saving on a fresh store works by itself, here with no file on disk
    // yet.
    await store.saveOrFail();
    expect(readFileSync(docs('r.json'), 'utf8')).toBe('{"a":{}}');

    rmSync(docs('r.json'));
    // A folder in the file's place makes the write fail for a store that has already loaded,
    // unlike the new store below, whose very first read fails.
    mkdirSync(docs('r.json'));
    await expect(store.saveOrFail()).rejects.toThrow();

    const unreadable = recordStore(storeFile('r.json'));
    await unreadable.store.load();
    expect(unreadable.store.state.value).toBe('unavailable');
    await expect(unreadable.store.saveOrFail()).rejects.toBeInstanceOf(StoreUnavailableError);
    expect(readdirSync(docs('r.json'))).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('JsonStore with a plain decoder', () => {
  /** A store that takes JSON.parse's value when it holds only objects, and reads records otherwise. */
  function plainFirstStore(name: string) {
    const seen: string[] = [];
    const records = new Map<string, JsonValue>();
    const store = new JsonStore(storeFile(name), {
      decodePlain: (value) => {
        seen.push('plain');
        // `typeof` gives "object" for null and for arrays as well, so both are ruled out by name.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
        const members = Object.entries(value);
        // All members are checked before the first is stored, so a refusal leaves no half-filled
        // map for the records reader to add to.
        if (members.some(([, member]) => typeof member !== 'object' || member === null)) return false;
        // Only the key is kept and the record becomes empty, which suits the cases here because
        // their records are all empty objects.
        for (const [key] of members) records.set(key, new Map());
        return true;
      },
      decode: (json, skip) => {
        seen.push('records');
        if (!isJsonRecord(json)) return false;
        for (const [key, value] of json) {
          if (isJsonRecord(value)) records.set(key, value);
          else skip();
        }
        return true;
      },
      encode: () => stringifyJson(records),
    });
    return { store, records, seen };
  }

  it.each([
    ['a file it takes whole is read once, plainly', '{"a":{},"b":{}}', ['plain'], ['a', 'b'], 'loaded', 0],
    // The records reader decides, as without the faster read: its order ("2" after "a") and what is skipped.
    ['a file with a record it cannot take is read again as records', '{"a":{},"2":5,"c":{}}', ['plain', 'records'], ['a', 'c'], 'recovering', 1],
    ['a value that is no store of its is read again as records and kept aside', '[1,2]', ['plain', 'records'], [], 'recovering', 1],
    ['"null" is a value like any other', 'null', ['plain', 'records'], [], 'recovering', 1],
    ['a text that is not JSON is kept aside without a decoder seeing it', '{"a":{},}', [], [], 'recovering', 1],
  ])('%s', async (_, text, decoders, keys, state, copies) => {
    writeFileSync(docs('p.json'), text);
    const { store, records, seen } = plainFirstStore('p.json');
    await store.load();
    // The save matters for the file with a skipped record: its copy is made just before the first
    // rewrite, so after the load alone the count would be 0 instead of 1.
    await store.save();
    expect(seen).toEqual(decoders);
    expect([...records.keys()]).toEqual(keys);
    expect(store.state.value).toBe(state);
    expect(aside('p.json').map((n) => readFileSync(docs(n), 'utf8'))).toEqual(copies === 0 ? [] : [text]);
  });
});
