import { AppPaths } from '../../core/app_paths.ts';
import { debugPrint } from '../../core/debug.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { isJsonList, isJsonRecord, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { errorText } from '../../core/timeout.ts';

export const MAIL_BG_FILE = 'mail_bg.json';
/** The interval when none was ever chosen. */
export const DEFAULT_MINUTES = 30;
/** Identity keys of notified letters that are remembered, the newest last. */
export const MAX_TOLD = 200;

/**
 * "mail_bg.json", the background check's progress: "minutes" (the interval), "last" (per lower-cased
 * account address, the highest inbox uid already accounted for) and "told" (identity keys of letters
 * already shown). Shared by the page, its timer and the host's background runs, without a lock: every
 * operation reads the file afresh inside the file's `run`, changes what it means to change and writes
 * the whole object back, keys it does not know included.
 */
export const mailBgFile = new StoreFile(MAIL_BG_FILE, () => AppPaths.supportFile(MAIL_BG_FILE));

const isWholeNumber = (v: JsonValue | undefined): boolean => {
  const n = numberOf(v);
  return n !== undefined && Number.isInteger(n);
};

/** A member that is there with a value the check cannot read; the file is then copied aside before it is rewritten. */
function damagedMember(record: JsonRecord): boolean {
  const minutes = record.get('minutes');
  if (minutes !== undefined && !isWholeNumber(minutes)) return true;
  const last = record.get('last');
  if (last !== undefined && (!isJsonRecord(last) || [...last.values()].some((v) => !isWholeNumber(v)))) return true;
  const told = record.get('told');
  return told !== undefined && (!isJsonList(told) || told.some((v) => typeof v !== 'string'));
}

/**
 * The file's object as it is now: a missing file, one that is not JSON (kept aside) or JSON that is
 * not an object (kept aside) give an empty one. A file that cannot be read fails
 * (`StoreUnavailableError`): it must not be written over.
 */
async function readRecord(): Promise<JsonRecord> {
  const read = await mailBgFile.read();
  if (read.kind !== 'json') return new Map();
  const value = read.value;
  if (!isJsonRecord(value)) {
    await mailBgFile.reject(value);
    return new Map();
  }
  if (damagedMember(value)) await mailBgFile.readPartly(value);
  return value;
}

/** The file's object read afresh, for a look without a change. */
export function readMailBg(): Promise<JsonRecord> {
  return mailBgFile.run(readRecord);
}

/**
 * Reads the file afresh, lets `change` change its object, and writes it back when `change` says it
 * changed something, all inside the file's `run`. Failures of the read or the write are swallowed:
 * the next check finds the same letters again.
 */
export async function updateMailBg(what: string, change: (record: JsonRecord) => boolean): Promise<void> {
  try {
    await mailBgFile.run(async () => {
      const record = await readRecord();
      if (change(record)) await mailBgFile.write(stringifyJson(record));
    });
  } catch (error) {
    debugPrint(`Фоновая проверка почты (${what}): ${errorText(error)}`);
  }
}

export function minutesOf(record: JsonRecord): number {
  const n = numberOf(record.get('minutes'));
  return n !== undefined && Number.isInteger(n) ? n : DEFAULT_MINUTES;
}

/** The watermarks: lower-cased account address → highest uid accounted for. */
export function lastOf(record: JsonRecord): Map<string, number> {
  const last = record.get('last');
  const marks = new Map<string, number>();
  if (!isJsonRecord(last)) return marks;
  for (const [key, value] of last) {
    const n = numberOf(value);
    if (n !== undefined && Number.isInteger(n)) marks.set(key, n);
  }
  return marks;
}

export function toldOf(record: JsonRecord): string[] {
  const told = record.get('told');
  return isJsonList(told) ? told.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Raises the file's watermarks to `marks` where they are lower (or missing); a higher one written
 * meanwhile stays. True when anything was raised.
 */
export function raiseMarks(record: JsonRecord, marks: ReadonlyMap<string, number>): boolean {
  const stored = record.get('last');
  const last: JsonRecord = isJsonRecord(stored) ? stored : new Map();
  let raised = !isJsonRecord(stored) && marks.size > 0;
  for (const [key, uid] of marks) {
    const before = numberOf(last.get(key));
    if (before !== undefined && Number.isInteger(before) && before >= uid) continue;
    last.set(key, uid);
    raised = true;
  }
  if (raised) record.set('last', last);
  return raised;
}

/** Adds the keys the file's "told" does not hold yet, oldest first, and keeps the newest 200. True when it changed. */
export function addTold(record: JsonRecord, keys: readonly string[]): boolean {
  const told = toldOf(record);
  const known = new Set(told);
  let added = false;
  for (const key of keys) {
    if (known.has(key)) continue;
    known.add(key);
    told.push(key);
    added = true;
  }
  if (!added) return false;
  record.set('told', told.slice(-MAX_TOLD));
  return true;
}
