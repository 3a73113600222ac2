/*
 * Runs the real start-up sequence with many of its services replaced by spies that write to a
 * shared log, so the order of the log is the order of start-up. Three gates hold back the
 * settings, the notifications and the player until a test opens them, while services that start-up
 * must not wait for return promises that never settle. A second group covers the link to the media
 * session: its ten-second limit, its own failures and what it is handed. The spies, several slots
 * and the language source are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/debug.ts';
import { NotificationService } from '../core/notifications/notification_service.ts';
import { HomeWidget } from '../core/open/home_widget.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { SyncEngine } from '../core/sync/sync_engine.ts';
import { TemporaryFile } from '../core/temporary_file.ts';
import { voiceHooks } from '../core/voice/voice_hooks.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { ReminderSpeaker } from '../features/board/reminder_speaker.ts';
import { MailBackground } from '../features/mail/mail_background.ts';
import { OpenWith } from '../features/player/open_with.ts';
import { PlayerCloud } from '../features/player/player_cloud.ts';
import { assignPlayerHandler, playerHandler, playerHandlerSlot } from '../features/player/player_global.ts';
import { PlayerHandler } from '../features/player/player_handler.ts';
import { setTrLanguage, tr } from '../l10n/tr.ts';
import { MediaSession, type MediaSessionService } from '../platform/media_session/index.ts';
import { _connectAudioNotification, audioNotificationConfig } from './audio_notification.ts';
import { markFirstFrame } from './frames.ts';
import { onNotificationTap } from './mail_letter_open.ts';
import { main } from './start_up.ts';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
/**
 * A promise that a test settles by hand. The executor runs synchronously inside `new Promise`, so
 * `resolve` is already set when the object is returned, which is what the `!` on its declaration
 * relies on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * Stands for a service that never answers. If start-up awaited one of these, `main` would never
 * finish and the test would time out.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Gives start-up five timer turns to run as far as it can. Promise callbacks run between the
 * turns, so steps that only chain promises have run by then. It needs real timers: under fake ones
 * the first turn would not come by itself.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let log: string[];
let gates: Record<'settings' | 'notifications' | 'player', Deferred>;

function record(name: string): void {
  log.push(name);
}

beforeEach(() => {
  log = [];
  gates = { settings: deferred(), notifications: deferred(), player: deferred() };
  const settings = SettingsStore.instance;
  vi.spyOn(settings, 'load').mockImplementation(async () => {
    record('settings.load');
    await gates.settings.promise;
    // Switched on only after the gate opens, so `WakeService.ensureEnabled` in the log shows that
    // start-up read the setting after the load had finished.
    settings.handsFree.value = true;
  });
  const notifications = NotificationService.instance;
  vi.spyOn(notifications, 'init').mockImplementation(async () => {
    // The label depends on whether `onTap` is already the app's handler at this moment, so the log
    // also catches a handler assigned after `init`.
    record(notifications.onTap === onNotificationTap ? 'notifications.init (tap handler set)' : 'notifications.init');
    await gates.notifications.promise;
  });
  vi.spyOn(notifications, 'handleLaunch').mockImplementation(async () => record('notifications.handleLaunch'));
  vi.spyOn(ReminderSpeaker, 'start').mockImplementation(() => record('ReminderSpeaker.start'));
  vi.spyOn(SyncEngine.instance, 'register').mockImplementation((id) => record(`register ${id}`));
  vi.spyOn(SyncEngine.instance, 'start').mockImplementation(() => (record('SyncEngine.start'), never()));
  vi.spyOn(PlayerHandler.prototype, 'init').mockImplementation(async () => {
    record('PlayerHandler.init');
    await gates.player.promise;
  });
  vi.spyOn(MailBackground, 'ensureScheduled').mockImplementation(() => (record('MailBackground.ensureScheduled'), never()));
  vi.spyOn(OpenWith, 'listen').mockImplementation(() => record('OpenWith.listen'));
  vi.spyOn(HomeWidget, 'listen').mockImplementation(() => record('HomeWidget.listen'));
  vi.spyOn(TemporaryFile, 'remove').mockImplementation((name) => (record(`TemporaryFile.remove ${name}`), never()));
  vi.spyOn(WakeService.instance, 'ensureEnabled').mockImplementation((options) => {
    record(`WakeService.ensureEnabled ${JSON.stringify(options ?? {})}`);
    return never();
  });
  MediaSession.slot.override({ name: 'MediaSession', init: () => (record('MediaSession.init'), never()) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  MediaSession.slot.reset();
  playerHandlerSlot.reset();
  ReminderSpeaker.slot.reset();
  SettingsStore.slot.reset();
  WakeService.slot.reset();
  voiceHooks.openLearnReview = null;
  setTrLanguage(null);
});

/**
 * Stands in for showing the application and checks that the voice, reminder and player hooks are
 * in place by then; a failed check throws inside `main` and so rejects it. `markFirstFrame` lets
 * work queued for the first frame go ahead, which is how `handleLaunch` gets into the log.
 */
const runApp = () => {
  record('runApp');
  expect(WakeService.instance.onCommand).not.toBeNull();
  expect(WakeService.instance.onWindow).not.toBeNull();
  expect(voiceHooks.openLearnReview).not.toBeNull();
  expect(ReminderSpeaker.onFired).not.toBeNull();
  expect(PlayerCloud.isPlaying()).toBe(false);
  markFirstFrame();
};

describe('main', () => {
  it('brings the services up in order, waiting only for settings, notifications and player', async () => {
    // `main` is not awaited yet, so the log can be read at each closed gate. With all three closed
    // it stops after two entries, at the settings.
    const started = main({ bindInterface: () => record('bindInterface'), runApp });
    await settle();
    expect(log).toEqual(['bindInterface', 'settings.load']);
    gates.settings.resolve();
    await settle();
    expect(log.at(-1)).toBe('notifications.init (tap handler set)');
    gates.notifications.resolve();
    await settle();
    expect(log.at(-1)).toBe('PlayerHandler.init');
    gates.player.resolve();
    await started;
    await settle();
    // `handleLaunch` comes last although it is queued right after `runApp`: the frame callback
    // does not run in the middle of the synchronous calls that follow.
    expect(log).toEqual([
      'bindInterface',
      'settings.load',
      'notifications.init (tap handler set)',
      'ReminderSpeaker.start',
      'register kanban',
      'register learn',
      'register learnimg',
      'SyncEngine.start',
      'PlayerHandler.init',
      'register player',
      'register items',
      'register calday',
      'register learncmd',
      'MailBackground.ensureScheduled',
      'register vault',
      'register mailacc',
      'register maillabels',
      'runApp',
      'OpenWith.listen',
      'MediaSession.init',
      'HomeWidget.listen',
      // A vault export a closed page left behind goes; nothing waits for it.
      'TemporaryFile.remove yarb-passwords.txt',
      'WakeService.ensureEnabled {}',
      'notifications.handleLaunch',
    ]);
  });

  it('leaves hands-free listening off when the setting is off', async () => {
    // This `load` finishes at once and leaves `handsFree` alone, so the settings gate can stay
    // closed.
    vi.mocked(SettingsStore.instance.load).mockImplementation(async () => undefined);
    gates.notifications.resolve();
    gates.player.resolve();
    await main({ bindInterface: () => undefined, runApp });
    expect(log.some((l) => l.startsWith('WakeService.ensureEnabled'))).toBe(false);
  });

  it('plugs the language setting into the interface texts', async () => {
    gates.settings.resolve();
    gates.notifications.resolve();
    gates.player.resolve();
    SettingsStore.instance.language.value = 'en';
    // The setting is already 'en', yet the Russian text comes back, because nothing links the
    // setting to `tr` until `main` runs.
    expect(tr('Отмена')).toBe('Отмена');
    await main({ bindInterface: () => undefined, runApp });
    expect(tr('Отмена')).toBe('Cancel');
    SettingsStore.instance.language.value = 'ru';
    expect(tr('Отмена')).toBe('Отмена');
  });

  it('shows the application even when the notifications cannot start', async () => {
    gates.settings.resolve();
    gates.player.resolve();
    vi.mocked(NotificationService.instance.init).mockRejectedValue(new Error('no notifications'));
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    await main({ bindInterface: () => undefined, runApp });
    restore();
    expect(log).toContain('runApp');
    expect(lines).toEqual(['Уведомления недоступны: Error: no notifications']);
  });
});

describe('the media session', () => {
  it('is abandoned after 10 s of silence with one debug line, and the player works on', async () => {
    // Fake timers go in before `main` so that the session's time limit is counted on them. 9,999
    // ms pass with no line, 1 ms more makes 10,000 and gives the line, and another 60,000 ms must
    // not add a second.
    vi.useFakeTimers();
    gates.settings.resolve();
    gates.notifications.resolve();
    gates.player.resolve();
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    try {
      await main({ bindInterface: () => undefined, runApp });
      expect(log).toContain('runApp');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^MediaSession недоступен \(плеер работает без уведомления\): TimeoutException: /);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(lines).toHaveLength(1);
      await expect(playerHandler().play()).resolves.toBeUndefined();
    } finally {
      restore();
    }
  });

  it('prints the service’s own failure at once', async () => {
    MediaSession.slot.override({ name: 'MediaSession', init: async () => Promise.reject(new Error('нет API')) });
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    await _connectAudioNotification();
    restore();
    expect(lines).toEqual(['MediaSession недоступен (плеер работает без уведомления): Error: нет API']);
  });

  it('hands the player handler and the notification settings to the session', async () => {
    const handler = new PlayerHandler();
    assignPlayerHandler(handler);
    const service: MediaSessionService = {
      name: 'MediaSession',
      init: async (builder, config) => {
        expect(builder()).toBe(handler);
        expect(config).toBe(audioNotificationConfig);
      },
    };
    MediaSession.slot.override(service);
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    await _connectAudioNotification();
    restore();
    // The checks inside `init` throw into the connecting code, which prints failures instead of
    // passing them on, so the empty list is what proves that they held.
    expect(lines).toEqual([]);
    expect(audioNotificationConfig).toMatchObject({
      notificationChannelId: 'com.corvane.yarb.audio',
      notificationChannelName: 'Музыка',
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
    });
  });
});
