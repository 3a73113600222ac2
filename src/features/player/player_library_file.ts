import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, JsonNumber, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { fields } from '../../core/store/record_codec.ts';

/** The album every song is in; it always exists. */
export const ALL_SONGS = 'Все песни';
/** The recorder's album; it never travels to other devices. */
export const RECORDINGS = 'Записи';

/** Everything "player.json" holds, in memory. */
export interface PlayerLibrary {
  albums: Map<string, string[]>;
  current: string;
  counts: Map<string, number>;
  added: Map<string, number>;
  dur: Map<string, number>;
  title: Map<string, string>;
  volume: number;
  sort: string;
  listMode: string;
  art: Map<string, string>;
  lastAddDir: string;
  lastAddTime: number;
  skin: string;
  btnColor: number;
  eqEnabled: boolean;
  eqPreset: number;
  eqLevels: number[];
  noSync: Set<string>;
  lastPath: string;
  lastPos: number;
}

export function defaultLibrary(): PlayerLibrary {
  return {
    albums: new Map([[ALL_SONGS, []]]),
    current: ALL_SONGS,
    counts: new Map(),
    added: new Map(),
    dur: new Map(),
    title: new Map(),
    volume: 80,
    sort: 'order',
    listMode: 'compact',
    art: new Map(),
    lastAddDir: '',
    lastAddTime: 0,
    skin: 'night',
    btnColor: 0,
    eqEnabled: false,
    eqPreset: -1,
    eqLevels: [],
    noSync: new Set(),
    lastPath: '',
    lastPos: 0,
  };
}

/** A song length worth keeping: a finite number of seconds above 0 (a stream or a broken file has none). */
export function isLength(seconds: unknown): seconds is number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;
}

/**
 * How the reader looks into a decoded document: the records reader's `Map`s, or the plain objects of
 * the engine's JSON.parse (faster, but a plain object moves names such as "2" to its front).
 */
interface DocumentView {
  isObject(value: unknown): boolean;
  get(object: unknown, key: string): unknown;
  each(object: unknown, take: (key: string, value: unknown) => void): void;
  number(value: unknown): number | undefined;
}

const recordView: DocumentView = {
  isObject: isJsonRecord,
  get: (object, key) => (object as JsonRecord).get(key),
  each: (object, take) => {
    for (const [key, value] of object as JsonRecord) take(key, value);
  },
  number: numberOf,
};

/** Thrown while reading plain objects that cannot be read the way the records reader would. */
const NOT_PLAIN = Symbol('not plain');
const INDEX_NAME = /^(?:0|[1-9]\d{0,9})$/;

const isPlainObject = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);

const plainView: DocumentView = {
  isObject: isPlainObject,
  get: (object, key) => (Object.hasOwn(object as object, key) ? (object as Record<string, unknown>)[key] : undefined),
  each: (object, take) => {
    const record = object as Record<string, unknown>;
    const keys = Object.keys(record);
    // An index-like name comes first whatever its place in the text: that order is lost here.
    if (keys.length > 0 && INDEX_NAME.test(keys[0]) && Number(keys[0]) <= 4294967294) throw NOT_PLAIN;
    for (const key of keys) take(key, record[key]);
  },
  number: (value) => (typeof value === 'number' ? value : undefined),
};

/**
 * Reads a decoded "player.json" field by field: a value of the wrong kind takes its field's default
 * and the others are read on; `skip` hears of every value that was not taken as it stood. Null when
 * the document is not an object at all.
 */
export function readLibrary(document: JsonValue, skip: () => void): PlayerLibrary | null {
  return readWith(recordView, document, skip);
}

/**
 * `readLibrary` over the engine's JSON.parse value; null when that value cannot be read exactly as
 * the records reader would read the same text (names that move, values not taken as they stood).
 */
export function readPlainLibrary(document: unknown): PlayerLibrary | null {
  try {
    return readWith(plainView, document, () => {
      throw NOT_PLAIN;
    });
  } catch (error) {
    if (error === NOT_PLAIN) return null;
    throw error;
  }
}

/** An album's items as paths, each at most once (the list itself when it is that already). */
function songList(items: unknown[]): string[] {
  const seen = new Set<string>();
  let plain = true;
  for (const item of items) {
    if (typeof item !== 'string') plain = false;
    seen.add(typeof item === 'string' ? item : textOf(item));
  }
  return plain && seen.size === items.length ? (items as string[]) : [...seen];
}

function readWith(view: DocumentView, document: unknown, skip: () => void): PlayerLibrary | null {
  if (!view.isObject(document)) return null;
  const lib = defaultLibrary();
  const field = (key: string): unknown => view.get(document, key);
  /** The value, when it is present and not null. */
  const given = (key: string): unknown => {
    const value = field(key);
    return value === null ? undefined : value;
  };
  const objectOf = (key: string): unknown => {
    const value = given(key);
    if (value === undefined) return undefined;
    if (view.isObject(value)) return value;
    skip();
    return undefined;
  };
  const wholeOf = (value: unknown): number | undefined => {
    const n = view.number(value);
    return n !== undefined && Number.isFinite(n) ? Math.trunc(n) : undefined;
  };
  const realOf = (value: unknown): number | undefined => {
    const n = view.number(value);
    return n !== undefined && Number.isFinite(n) ? n : undefined;
  };
  const text = (key: string, fallback: string): string => {
    const value = given(key);
    return value === undefined ? fallback : textOf(value);
  };
  const scalar = (key: string, read: (value: unknown) => number | undefined, fallback: number): number => {
    const value = given(key);
    if (value === undefined) return fallback;
    const n = read(value);
    if (n !== undefined) return n;
    skip();
    return fallback;
  };
  const numbers = (key: string, read: (value: unknown) => number | undefined, into: Map<string, number>): void => {
    const object = objectOf(key);
    if (object === undefined) return;
    view.each(object, (path, value) => {
      const n = read(value);
      if (n === undefined) skip();
      else into.set(path, n);
    });
  };
  const texts = (key: string, into: Map<string, string>): void => {
    const object = objectOf(key);
    if (object === undefined) return;
    view.each(object, (path, value) => into.set(path, typeof value === 'string' ? value : textOf(value)));
  };

  const albums = objectOf('albums');
  if (albums !== undefined) {
    lib.albums.clear();
    view.each(albums, (name, list) => {
      if (Array.isArray(list)) lib.albums.set(name, songList(list as unknown[]));
      else skip();
    });
  }
  lib.current = text('current', lib.current);
  numbers('counts', wholeOf, lib.counts);
  numbers('added', realOf, lib.added);
  numbers('dur', (value) => (isLength(realOf(value)) ? realOf(value) : undefined), lib.dur);
  texts('title', lib.title);
  lib.volume = Math.min(100, Math.max(0, scalar('volume', wholeOf, lib.volume)));
  lib.sort = text('sort', lib.sort);
  lib.listMode = text('listMode', lib.listMode);
  texts('art', lib.art);
  lib.lastAddDir = text('lastAddDir', lib.lastAddDir);
  lib.lastAddTime = scalar('lastAddTime', realOf, lib.lastAddTime);
  lib.skin = text('skin', lib.skin);
  lib.btnColor = scalar('btnColor', wholeOf, lib.btnColor);
  const eqEnabled = given('eqEnabled');
  if (eqEnabled !== undefined && typeof eqEnabled !== 'boolean') skip();
  lib.eqEnabled = eqEnabled === true;
  lib.eqPreset = scalar('eqPreset', wholeOf, lib.eqPreset);
  const levels = given('eqLevels');
  if (Array.isArray(levels)) {
    lib.eqLevels = [];
    for (const item of levels as unknown[]) {
      const level = wholeOf(item);
      if (level === undefined) skip();
      else lib.eqLevels.push(level);
    }
  } else if (levels !== undefined) skip();
  const noSync = given('noSync');
  if (Array.isArray(noSync)) for (const name of noSync as unknown[]) lib.noSync.add(textOf(name));
  else if (noSync !== undefined) skip();
  const last = objectOf('last');
  if (last !== undefined) {
    const path = view.get(last, 'path');
    lib.lastPath = path === undefined ? '' : textOf(path);
    const pos = view.get(last, 'pos');
    const seconds = realOf(pos);
    if (seconds === undefined && pos !== undefined && pos !== null) skip();
    lib.lastPos = seconds !== undefined && seconds >= 0 ? seconds : 0;
  }
  return lib;
}

/** A real's text through the stores' real writer: always with a fraction ("0.0"); never NaN. */
function realText(value: number): string {
  const written = fields.real.write(Number.isFinite(value) ? value : 0);
  return written instanceof JsonNumber ? written.text : String(written);
}

const quote = (text: string): string => JSON.stringify(text);

/** A JSON object of the map's entries, each value written by `write`, in the map's order. */
function objectText<T>(entries: ReadonlyMap<string, T>, write: (value: T) => string): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${quote(key)}:${write(value)}`);
  return `{${parts.join(',')}}`;
}

const listText = (list: readonly unknown[]): string => JSON.stringify(list);
const wholeText = (value: number): string => String(Number.isFinite(value) ? Math.trunc(value) : 0);

/**
 * The whole file's text, its keys in the order other devices and the desktop read them. Written
 * piece by piece: album names and paths stay where they are (a plain object would move "2" first).
 */
export function writeLibrary(lib: PlayerLibrary): string {
  return (
    `{"albums":${objectText(lib.albums, listText)},"current":${quote(lib.current)},` +
    `"counts":${objectText(lib.counts, wholeText)},"added":${objectText(lib.added, realText)},` +
    `"dur":${objectText(lib.dur, realText)},"title":${objectText(lib.title, quote)},` +
    `"volume":${wholeText(lib.volume)},"sort":${quote(lib.sort)},"listMode":${quote(lib.listMode)},` +
    `"art":${objectText(lib.art, quote)},"lastAddDir":${quote(lib.lastAddDir)},"lastAddTime":${realText(lib.lastAddTime)},` +
    `"skin":${quote(lib.skin)},"btnColor":${wholeText(lib.btnColor)},"eqEnabled":${lib.eqEnabled ? 'true' : 'false'},` +
    `"eqPreset":${wholeText(lib.eqPreset)},"eqLevels":[${lib.eqLevels.map(wholeText).join(',')}],` +
    `"noSync":${listText([...lib.noSync])},"last":{"path":${quote(lib.lastPath)},"pos":${realText(lib.lastPos)}}}`
  );
}
