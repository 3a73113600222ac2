import { KeyStore } from '../../platform/keystore/index.ts';

/** Seals and opens files at rest under the key store's key; `name` is the file's name, bound into the seal. */
export interface AtRestCipher {
  seal(bytes: Uint8Array, name: string): Promise<Uint8Array>;
  open(bytes: Uint8Array, name: string): Promise<Uint8Array>;
}

/** The marker a sealed file begins with; a file without it is plain JSON. */
export const AT_REST_MARKER = new TextEncoder().encode('YLS1');

export function isSealed(bytes: Uint8Array): boolean {
  return bytes.length >= AT_REST_MARKER.length && AT_REST_MARKER.every((byte, i) => bytes[i] === byte);
}

/** The cipher of the app's sync folder: the host key store's key, which never leaves the host. */
export const keyStoreCipher: AtRestCipher = {
  seal: (bytes, name) => KeyStore.sealFile(bytes, name),
  open: (bytes, name) => KeyStore.openFile(bytes, name),
};
