/*
 * Starts the platform media session with a fixed notification setup and ties it to the player's
 * handler. Failure ends in a debug line instead of a rejected start, so the player keeps working
 * without its notification.
 */
import { debugPrint } from '../core/debug.ts';
import { withTimeout } from '../core/timeout.ts';
import { playerHandler } from '../features/player/player_global.ts';
import { MediaSession, type MediaSessionConfig } from '../platform/media_session/index.ts';

export const audioNotificationConfig: MediaSessionConfig = {
  notificationChannelId: 'com.corvane.yarb.audio',
  notificationChannelName: 'Музыка',
  notificationIcon: 'mipmap/ic_launcher',
  resumeOnClick: true,
  showBadge: false,
  clickOpensApp: true,
  ongoing: true,
  stopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/** Connects the media session to the player; a session that fails or stays silent is only logged. */
export async function _connectAudioNotification(): Promise<void> {
  const service = MediaSession.service;
  try {
    // The handler goes in as a function, so playerHandler runs only when init calls it. The wait
    // is limited to 10,000 ms, and a rejection or a throw from init lands in the same catch.
    await withTimeout(service.init(() => playerHandler(), audioNotificationConfig), 10_000, 'медиасессия не ответила');
  } catch (error) {
    debugPrint(`${service.name} недоступен (плеер работает без уведомления): ${String(error)}`);
  }
}
