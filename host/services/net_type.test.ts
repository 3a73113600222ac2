/*
 * Checks how the network type is found and what can override it. The first table builds a fake
 * interface tree in a temporary folder and calls the detection directly. The other tests ask over
 * an in-process transport, first from a channel registered by hand and then from the full host
 * services, where an option, an environment variable and the detection compete.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InProcessTransport } from '../../src/platform/channel/in_process_transport.ts';
import { ChannelRouter } from '../channel_router.ts';
import { channels } from '../../src/common/channels.ts';
import { cryptoChannel } from '../channels/crypto.ts';
import { createHostServices } from '../host_services.ts';
import { KeyStore } from './key_store.ts';
import { detectNetType } from './net_type.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'yarb-net-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** An interface in the fake sysfs: its state and whether it is wireless. */
function iface(name: string, state: string, wireless = false): void {
  const dir = path.join(root, 'net', name);
  mkdirSync(dir, { recursive: true });
  // The state is written with a line end, so the detection has to match "up" without tripping over
  // it.
  writeFileSync(path.join(dir, 'operstate'), `${state}\n`);
  if (wireless) mkdirSync(path.join(dir, 'wireless'));
}

describe('the network type from sysfs', () => {
  // Together the rows fix the order wifi, mobile, ethernet among interfaces that are up; loopback
  // does not count even when up. A folder with nothing usable gives "none", while a missing folder
  // gives "other".
  it.each<[string, () => void, string]>([
    ['an up wireless interface beside an up cable', () => (iface('eth0', 'up'), iface('wlp2s0', 'up', true)), 'wifi'],
    ['an up "wwan" modem and a down wireless one', () => (iface('wwan0', 'up'), iface('wlan0', 'down', true)), 'mobile'],
    ['an up cable and an up modem', () => (iface('enp3s0', 'up'), iface('wwan0', 'up')), 'mobile'],
    ['only an up cable', () => iface('enp3s0', 'up'), 'ethernet'],
    ['only loopback', () => iface('lo', 'unknown'), 'none'],
    ['interfaces that are all down', () => (iface('lo', 'up'), iface('eth0', 'down'), iface('wlan0', 'dormant', true)), 'none'],
    ['an interface without its state file', () => mkdirSync(path.join(root, 'net', 'eth0'), { recursive: true }), 'none'],
    ['no sysfs at all', () => undefined, 'other'],
  ])('%s: "%s"', (_name, build, expected) => {
    // The tree is built here and not in the table, because `root` is only set by the hook that
    // runs before each test.
    build();
    expect(detectNetType(path.join(root, 'net'))).toBe(expected);
  });

  it('a fixed type is answered as it is, without reading sysfs', async () => {
    const router = new ChannelRouter();
    // The sysfs path does not exist, which detection would answer with "other", so "mobile" can
    // only come from the fixed type.
    router.register(channels.crypto, cryptoChannel(new KeyStore(root), { netType: 'mobile', sysClassNet: path.join(root, 'none') }));
    const transport = new InProcessTransport(router);
    try {
      expect(await transport.invoke(channels.crypto.name, 'netType', null)).toBe('mobile');
    } finally {
      transport.close();
    }
  });

  // The last row's expected value is detected on the real machine while the table is built, so it
  // varies from one machine to the next.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['YARB_NET_TYPE fixes it', 'wifi', undefined, 'wifi'],
    ['--net-type wins over YARB_NET_TYPE', 'wifi', 'mobile', 'mobile'],
    ['a blank YARB_NET_TYPE leaves it to sysfs', '  ', undefined, detectNetType()],
  ])('%s', async (_name, env, option, expected) => {
    vi.stubEnv('YARB_NET_TYPE', env);
    const services = createHostServices(path.join(root, 'data'), { netType: option, report: () => undefined });
    const transport = new InProcessTransport(services.router);
    try {
      expect(await transport.invoke(channels.crypto.name, 'netType', null)).toBe(expected);
    } finally {
      transport.close();
      services.dispose();
      // Undone even when the expectation fails, or the variable would leak into the next row.
      vi.unstubAllEnvs();
    }
  });
});
