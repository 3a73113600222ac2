import { stringifyJson } from '../../core/json/json_write.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { MAX_ZIP_ENTRY_BYTES, Zip, type ZipListedEntry, type ZipWireEntry } from '../../platform/zip/index.ts';
import { isZipBytes, placeBundleFiles, withArchiveFile } from '../../core/bundle/bundle_files.ts';
import { isInsideFolder, isSafeSegment, normalPath } from '../../core/bundle/bundle_names.ts';
import { BUNDLE_IMAGES, BUNDLE_JSON, learnEntryNames } from './learn_bundle_names.ts';
import { learnSetsFromText } from './learn_import_shapes.ts';
import type { LearnCard, LearnSet } from './learn_models.ts';

/** The bundle's file name in the folder it is exported to. */
export const BUNDLE_FILE_NAME = 'yarb-cards.zip';
/** What the sets screen says when a file gave no set. */
export const NO_CARDS_IN_FILE = 'В файле нет карточек (нужен .zip или learn.json)';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

const cardsOfSets = function* (sets: Iterable<LearnSet>): Generator<LearnCard> {
  for (const set of sets) for (const cards of set.decks.values()) yield* cards;
};

/**
 * The card collection in and out of the app as one file: the bundle "yarb-cards.zip" ("learn.json"
 * and the pictures), or on the way in a bare JSON file. The ZIP work is the host's: pictures go
 * from files to the archive and back without crossing the link. Import never touches the store: the
 * caller merges the sets it gives.
 */
export class LearnSync {
  /** Writes the bundle of the sets into `folder`, replacing one there; its full path. */
  static async exportBundle(sets: ReadonlyMap<string, LearnSet>, currentSet: string, folder: string): Promise<string> {
    const paths = new Map<string, string | null>();
    for (const card of cardsOfSets(sets.values())) if (card.image) paths.set(card.image, normalPath(card.image));
    const asked = [...new Set([...paths.values()].filter((p): p is string => p !== null))];
    const answers = await Files.existsAll(asked);
    const there = new Set(asked.filter((_, i) => answers[i]));
    const names = learnEntryNames();
    const pictures: ZipWireEntry[] = [];
    const setsJson: JsonRecord = new Map();
    for (const [name, set] of sets) {
      const json = set.toJson();
      for (const cards of (json.get('decks') as JsonRecord).values()) {
        for (const card of cards as JsonValue[]) {
          if (!isJsonRecord(card)) continue;
          const image = card.get('image');
          if (typeof image !== 'string' || image === '') continue;
          const file = paths.get(image) ?? null;
          if (file === null || !there.has(file)) {
            card.set('image', '');
            continue;
          }
          const { entry, isNew } = names.entryFor(file);
          if (isNew) pictures.push({ name: entry, file });
          card.set('image', entry);
        }
      }
      setsJson.set(name, json);
    }
    const learnJson = stringifyJson(new Map<string, JsonValue>([['current_set', currentSet], ['sets', setsJson]]), 2);
    const target = joinPath(folder, BUNDLE_FILE_NAME);
    await Zip.write(target, [{ name: BUNDLE_JSON, data: new TextEncoder().encode(learnJson) }, ...pictures]);
    return target;
  }

  /** The sets of the bundle or JSON file at `path`; its pictures go into `imagesDir`. */
  static async importBundle(path: string, imagesDir: string): Promise<Map<string, LearnSet>> {
    if (await Zip.probe(path)) return LearnSync._fromArchive(path, imagesDir);
    return LearnSync._fromText(lenientUtf8.decode(await Files.readBytes(path)), imagesDir);
  }

  /** `importBundle` of a file's bytes (a ZIP goes to a temporary file for the host to read). */
  static async importBundleBytes(bytes: Uint8Array, imagesDir: string): Promise<Map<string, LearnSet>> {
    if (!isZipBytes(bytes, 10)) return LearnSync._fromText(lenientUtf8.decode(bytes), imagesDir);
    return withArchiveFile(bytes, 'yarb-cards', (archive) => LearnSync._fromArchive(archive, imagesDir));
  }

  /** The sets of a JSON text in any of the three shapes; a text that is not JSON throws. */
  static import(text: string): Map<string, LearnSet> {
    return learnSetsFromText(text);
  }

  private static async _fromText(text: string, imagesDir: string): Promise<Map<string, LearnSet>> {
    const sets = LearnSync.import(text);
    await LearnSync._settlePictures(sets, new Map(), imagesDir);
    return sets;
  }

  /**
   * Reads "learn.json" (the last of that name, in any folder of the archive) and then writes only
   * the pictures its cards use, each under its own name in `imagesDir` unless another file holds
   * that name (then a numbered one; the same bytes are used where they lie). Entries whose name
   * could lead elsewhere, or over the size cap, are never taken.
   */
  private static async _fromArchive(archive: string, imagesDir: string): Promise<Map<string, LearnSet>> {
    let json: ZipListedEntry | null = null;
    const pictures = new Map<string, ZipListedEntry>();
    for (const entry of await Zip.list(archive)) {
      if (entry.directory) continue;
      const segment = entry.name.slice(entry.name.lastIndexOf('/') + 1);
      if (!isSafeSegment(segment)) continue;
      if (segment === BUNDLE_JSON) json = entry;
      else if (entry.name.includes(BUNDLE_IMAGES) && entry.size <= MAX_ZIP_ENTRY_BYTES) pictures.set(BUNDLE_IMAGES + segment, entry);
    }
    if (json === null) return new Map();
    const sets = LearnSync.import(strictUtf8.decode(await Zip.read(archive, json.index)));
    if (sets.size === 0) return sets;
    const used = new Map<string, { entry: ZipListedEntry; file: string }>();
    for (const card of cardsOfSets(sets.values())) {
      const entry = card.image === null ? undefined : pictures.get(card.image);
      if (entry !== undefined) used.set(card.image as string, { entry, file: (card.image as string).slice(BUNDLE_IMAGES.length) });
    }
    const placed = await placeBundleFiles(archive, used, imagesDir);
    await LearnSync._settlePictures(sets, placed, imagesDir);
    return sets;
  }

  /**
   * Every card's picture becomes the file written for it, or stays when it is a file inside the
   * picture folder; any other path is dropped, so a file cannot make export or sync read an app
   * file that is no picture of the cards.
   */
  private static async _settlePictures(sets: ReadonlyMap<string, LearnSet>, placed: ReadonlyMap<string, string>, imagesDir: string): Promise<void> {
    const cards = [...cardsOfSets(sets.values())].filter((card) => card.image !== null);
    const kept = cards.map((card) => placed.get(card.image as string) ?? (isInsideFolder(card.image as string, imagesDir) ? normalPath(card.image as string) : null));
    const there = new Set(placed.values());
    const candidates = [...new Set(kept.filter((p): p is string => p !== null && !there.has(p)))];
    const answers = await Files.existsAll(candidates);
    candidates.forEach((p, i) => {
      if (answers[i]) there.add(p);
    });
    cards.forEach((card, i) => {
      const p = kept[i];
      card.image = p !== null && there.has(p) ? p : null;
    });
  }
}
