import { KeyStore } from '../../platform/keystore/index.ts';
import { debugPrint } from '../debug.ts';

/**
 * The sealed side of the AI keys. Keys are plain in memory and sealed in the file. A sealed value
 * that this device cannot open (sealed by another device's key store, or the key store did not
 * answer) stays here as it was read and is written back unchanged, so a save never erases it;
 * a new key typed for that provider replaces it.
 */
export class AiKeySeals {
  /** Sealed texts we could not open, by provider id. */
  private readonly _unopened = new Map<string, string>();
  /** The last sealed form of each plain key, so an unchanged key keeps its sealed text. */
  private readonly _sealed = new Map<string, { plain: string; sealed: string }>();

  /** Opens one value read from the file; answers the plain key, or undefined when it stays sealed. */
  async open(provider: string, stored: string): Promise<string | undefined> {
    if (!KeyStore.isSealed(stored)) {
      // An older plain value: taken as it stands, sealed at the next save.
      this._unopened.delete(provider);
      return stored;
    }
    try {
      const plain = await KeyStore.open(stored);
      this._sealed.set(provider, { plain, sealed: stored });
      this._unopened.delete(provider);
      return plain;
    } catch {
      this._unopened.set(provider, stored);
      debugPrint(`Настройки: ключ ИИ для ${provider} не открылся и сохранён как был`);
      return undefined;
    }
  }

  /** The user gave a key of their own: whatever was sealed before for that provider is replaced. */
  replaced(provider: string): void {
    this._unopened.delete(provider);
  }

  /** The file's "aiKeys" entries for these plain keys, never in the clear. Throws when sealing fails. */
  async seal(keys: ReadonlyMap<string, string>): Promise<Array<[string, string]>> {
    const out: Array<[string, string]> = [];
    for (const [provider, plain] of keys) {
      const known = this._sealed.get(provider);
      if (known && known.plain === plain) {
        out.push([provider, known.sealed]);
        continue;
      }
      const sealed = await KeyStore.seal(plain);
      this._sealed.set(provider, { plain, sealed });
      out.push([provider, sealed]);
    }
    for (const [provider, sealed] of this._unopened) {
      if (!keys.has(provider)) out.push([provider, sealed]);
    }
    return out;
  }
}
