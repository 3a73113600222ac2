import { Crypto } from '../../platform/crypto/index.ts';
import type { SyncSettings } from './sync_settings.ts';

export const NO_INTERNET = 'нет интернета';
export const WAITS_FOR_WIFI = 'ждёт Wi-Fi (мобильный интернет выключен)';
export const SONGS_WIFI_ONLY = 'песни — только по Wi-Fi';
export const WIFI_OFF = 'по Wi-Fi выключено в настройках';

/** "none", "mobile", "wifi" or another kind; "other" when the platform cannot tell. */
export async function netType(): Promise<string> {
  try {
    const type = await Crypto.facility.netType();
    return typeof type === 'string' && type !== '' ? type : 'other';
  } catch {
    return 'other';
  }
}

/** Why the network settings forbid syncing (or moving files, with `files`) now; null when the network may be used. */
export async function netBlocked(settings: SyncSettings, { files = false }: { files?: boolean } = {}): Promise<string | null> {
  const type = await netType();
  if (type === 'none') return NO_INTERNET;
  if (type === 'mobile') {
    if (!settings.mobile) return WAITS_FOR_WIFI;
    if (files && settings.songsMobile !== true) return SONGS_WIFI_ONLY;
    return null;
  }
  if (type === 'wifi' && !settings.wifi) return WIFI_OFF;
  return null;
}
