import { hostCrypto } from '../../../src/platform/crypto/index.ts';
import { Files, joinPath } from '../../../src/platform/files/index.ts';

/** What the page saw of bytes sent through the host and back. */
export interface WireCheck {
  /** Where the bytes were written, for the test to read them from disk. */
  path: string;
  readBackSame: boolean;
  sealedBytes: number;
  openedSame: boolean;
}

/** Lets a test send bytes from the page to the host and back, over the page's own link. */
export interface WireHook {
  roundTrip?: (size: number) => Promise<WireCheck>;
}

declare global {
  interface Window {
    __yarbWire?: WireHook;
  }
}

/** Bytes the test can tell apart at every place: byte i is (i·31 + 7) mod 256. */
export function patternBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 255;
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function installWireHook(): void {
  const hook = globalThis.window?.__yarbWire;
  if (!hook) return;
  hook.roundTrip = async (size) => {
    const data = patternBytes(size);
    const path = joinPath(await Files.documentsDir(), 'wire-check.bin');
    await Files.writeBytes(path, data);
    const readBack = await Files.readBytes(path);
    const crypto = hostCrypto();
    const key = patternBytes(32);
    const aad = new TextEncoder().encode('viri-rodo|wire');
    const sealed = await crypto.seal(key, aad, data);
    const opened = await crypto.open(key, aad, sealed);
    return { path, readBackSame: sameBytes(readBack, data), sealedBytes: sealed.length, openedSame: sameBytes(opened, data) };
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installWireHook();
