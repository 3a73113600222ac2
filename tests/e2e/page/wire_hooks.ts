import { channel, method } from '../../../src/common/channel_definition.ts';
import { channelTransport, MethodChannel } from '../../../src/platform/channel/method_channel.ts';
import { Crypto, hostCrypto } from '../../../src/platform/crypto/index.ts';
import { Files, joinPath } from '../../../src/platform/files/index.ts';

/** What the page saw of bytes sent through the host and back. */
export interface WireCheck {
  /** Where the bytes were written, for the test to read them from disk. */
  path: string;
  readBackSame: boolean;
  sealedBytes: number;
  openedSame: boolean;
  /** The app's own sealing (in a worker of the page) and the host's each open what the other sealed. */
  appAndHostAgree: boolean;
}

/** Median milliseconds, as the page's clock measured them, of each step of a timed run. */
export interface WireTimes {
  [step: string]: number;
}

/** Lets a test send bytes from the page to the host and back, over the page's own link. */
export interface WireHook {
  roundTrip?: (size: number) => Promise<WireCheck>;
  /** A write and a read back of `size` bytes through the files channel: where they went, and whether they came back the same. */
  filesRoundTrip?: (size: number) => Promise<{ path: string; readBackSame: boolean }>;
  /** Benches: "write + read" of `size` bytes through the files channel, `rounds` times after a warm-up. */
  timeFiles?: (size: number, rounds: number) => Promise<WireTimes>;
  /** Benches: "seal" and "open" of `size` bytes as the app does them, and through the host's crypto channel. */
  timeCrypto?: (size: number, rounds: number) => Promise<WireTimes>;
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

async function medianMs(run: () => Promise<unknown>, rounds: number): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/**
 * Where a bench that opened this page with "?wire-bench=files" (or "crypto") takes its figures: the
 * page reports them through the host itself, so no browser automation watches the link meanwhile
 * (a driver that records the socket's messages copies every byte of them out of the browser).
 */
const benchReport = channel('bench/wire', { report: method<{ times?: WireTimes; error?: string }>() });

async function runBench(hook: WireHook, task: string, size: number, rounds: number): Promise<void> {
  while (channelTransport() === null) await new Promise((resolve) => setTimeout(resolve, 20));
  const report = new MethodChannel(benchReport);
  try {
    const run = task === 'files' ? hook.timeFiles : task === 'crypto' ? hook.timeCrypto : undefined;
    if (!run) throw new Error(`no bench "${task}"`);
    await report.invokeMethod('report', { times: await run(size, rounds) });
  } catch (error) {
    await report.invokeMethod('report', { error: String(error) });
  }
}

function installWireHook(): void {
  const query = new URLSearchParams(globalThis.location?.search ?? '');
  const benchTask = query.get('wire-bench');
  if (benchTask !== null && globalThis.window) globalThis.window.__yarbWire = {};
  const hook = globalThis.window?.__yarbWire;
  if (!hook) return;
  const crypto = hostCrypto();
  const key = patternBytes(32);
  const aad = new TextEncoder().encode('viri-rodo|wire');
  hook.roundTrip = async (size) => {
    const data = patternBytes(size);
    const path = joinPath(await Files.documentsDir(), 'wire-check.bin');
    await Files.writeBytes(path, data);
    const readBack = await Files.readBytes(path);
    const sealed = await crypto.seal(key, aad, data);
    const opened = await crypto.open(key, aad, sealed);
    const app = Crypto.facility;
    const appSealed = await app.seal(key, aad, data);
    const appAndHostAgree = sameBytes(await crypto.open(key, aad, appSealed), data) && sameBytes(await app.open(key, aad, sealed), data) && appSealed.length === sealed.length;
    return { path, readBackSame: sameBytes(readBack, data), sealedBytes: sealed.length, openedSame: sameBytes(opened, data), appAndHostAgree };
  };
  hook.filesRoundTrip = async (size) => {
    const data = patternBytes(size);
    const path = joinPath(await Files.documentsDir(), 'wire-large.bin');
    await Files.writeBytes(path, data);
    return { path, readBackSame: sameBytes(await Files.readBytes(path), data) };
  };
  hook.timeFiles = async (size, rounds) => {
    const data = patternBytes(size);
    const path = joinPath(await Files.documentsDir(), 'wire-bench.bin');
    const times = {
      'write + read': await medianMs(async () => {
        await Files.writeBytes(path, data);
        await Files.readBytes(path);
      }, rounds),
      write: await medianMs(() => Files.writeBytes(path, data), rounds),
      read: await medianMs(() => Files.readBytes(path), rounds),
    };
    if (!sameBytes(await Files.readBytes(path), data)) throw new Error('the files channel gave other bytes back');
    await Files.remove(path);
    return times;
  };
  hook.timeCrypto = async (size, rounds) => {
    const data = patternBytes(size);
    const sealed = await crypto.seal(key, aad, data);
    if (!sameBytes(await crypto.open(key, aad, sealed), data)) throw new Error('the crypto channel did not open its own seal');
    const app = Crypto.facility;
    if (!sameBytes(await crypto.open(key, aad, await app.seal(key, aad, data)), data)) throw new Error('the host did not open the page\'s seal');
    return {
      seal: await medianMs(() => app.seal(key, aad, data), rounds),
      open: await medianMs(() => app.open(key, aad, sealed), rounds),
      'seal over the link': await medianMs(() => crypto.seal(key, aad, data), rounds),
      'open over the link': await medianMs(() => crypto.open(key, aad, sealed), rounds),
    };
  };
  if (benchTask !== null) void runBench(hook, benchTask, Number(query.get('size')), Number(query.get('rounds')));
}

// Importing this module installs the hook: the test entry imports it before the app.
installWireHook();
