import { parseJson } from '../json/json_read.ts';
import { isSealed, type AtRestCipher } from './at_rest.ts';
import { indexBytes, indexFromJson } from './sync_index_json.ts';
import { SyncTexts } from './sync_record_text.ts';
import { newIndex, type SyncIndex } from './sync_index.ts';

/** The engine folder's files, by name. */
export interface SyncFolder {
  /** The file's bytes, or null when it does not exist; any other failure throws. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the file whole (temporary file and rename). */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves an unreadable file out of the way, as "<name>.broken-<time>". */
  keepAside(name: string): Promise<void>;
}

export const indexFileName = (module: string): string => `${module}.index.json`;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The index files of the engine folder, sealed at rest. A file without the marker is read as plain
 * JSON and rewritten sealed at once. A missing file, or one that does not open, decode or parse as
 * an index, gives a fresh index; an unreadable one is kept aside first, so nothing it held is lost.
 */
export class SyncIndexFiles {
  constructor(
    private readonly _folder: SyncFolder,
    private readonly _cipher: AtRestCipher,
  ) {}

  async load(module: string): Promise<SyncIndex> {
    const name = indexFileName(module);
    const bytes = await this._folder.read(name);
    if (bytes === null) return newIndex();
    const sealed = isSealed(bytes);
    const index = await this._decode(bytes, sealed, name);
    if (index === null) {
      await this._folder.keepAside(name);
      return newIndex();
    }
    if (!sealed) await this.save(module, index);
    return index;
  }

  /** Writes the index whole; `texts` lets a cycle's writes share the texts of records that did not change. */
  async save(module: string, index: SyncIndex, texts = new SyncTexts()): Promise<void> {
    const name = indexFileName(module);
    const sealed = await this._cipher.seal(indexBytes(index, texts), name);
    await this._folder.write(name, sealed);
  }

  private async _decode(bytes: Uint8Array, sealed: boolean, name: string): Promise<SyncIndex | null> {
    try {
      const plain = sealed ? await this._cipher.open(bytes, name) : bytes;
      return indexFromJson(parseJson(utf8.decode(plain)));
    } catch {
      return null;
    }
  }
}
