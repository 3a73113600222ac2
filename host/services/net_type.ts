import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The kinds of network the sync engine tells apart; "ethernet" is one it never refuses. */
export type NetType = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'other';

/**
 * The kind of network this machine is on, from the interfaces in sysfs: an up wireless one gives
 * "wifi", else an up "wwan…" one "mobile", else any other up interface but loopback "ethernet";
 * none up gives "none", and a sysfs that cannot be read "other".
 */
export function detectNetType(sysClassNet = '/sys/class/net'): NetType {
  let names: string[];
  try {
    names = readdirSync(sysClassNet);
  } catch {
    return 'other';
  }
  const up = names.filter((name) => name !== 'lo' && isUp(path.join(sysClassNet, name)));
  if (up.some((name) => isWireless(path.join(sysClassNet, name)))) return 'wifi';
  if (up.some((name) => name.startsWith('wwan'))) return 'mobile';
  return up.length > 0 ? 'ethernet' : 'none';
}

function isUp(dir: string): boolean {
  try {
    return readFileSync(path.join(dir, 'operstate'), 'utf8').trim() === 'up';
  } catch {
    return false;
  }
}

function isWireless(dir: string): boolean {
  return existsSync(path.join(dir, 'wireless')) || existsSync(path.join(dir, 'phy80211'));
}
