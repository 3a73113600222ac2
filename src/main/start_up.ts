/*
 * Brings the app up in one pass, from linking the page to its host to starting the listeners for
 * outside events. Setup that later steps rely on comes first: the save-problem listener and
 * language sources, then the loaded settings, then the notifications and the player, whose
 * failures are printed and do not stop the sequence. The interface is shown once the sync
 * registrations and voice hooks are in place, and work that needs a visible screen or answers
 * outside events follows it.
 */
import { debugPrint } from '../core/debug.ts';
import { navigatorKey } from '../core/nav/navigator.ts';
import { openUnique } from '../core/nav/open_unique.ts';
import { NotificationService } from '../core/notifications/notification_service.ts';
import { HomeWidget } from '../core/open/home_widget.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { storeProblems, storeProblemText } from '../core/store/store_problems.ts';
import { SyncEngine } from '../core/sync/sync_engine.ts';
import { syncMailbox } from '../core/sync/sync_mailbox.ts';
import { LearnedCommands } from '../features/assistant/learned_commands.ts';
import { setLearnedClipboard } from '../features/assistant/learned_commands_clipboard.ts';
import { setVoiceLang } from '../core/voice/replies.ts';
import { VoiceService } from '../core/voice/voice_service.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { showSnackBar } from '../core/widgets/snack_bar_controller.ts';
import { BoardCloud } from '../features/board/board_cloud.ts';
import { showFiredReminder } from '../features/board/fired_reminder_dialog.tsx';
import { ReminderSpeaker } from '../features/board/reminder_speaker.ts';
import { CalDayRepository } from '../features/calendar/calday_repository.ts';
import { ItemsCloud } from '../features/items/items_cloud.ts';
import { LearnCloud } from '../features/learn/learn_cloud.ts';
import { MailBackground } from '../features/mail/mail_background.ts';
import { MailCloud } from '../features/mail/mail_cloud.ts';
import { mailSyncMailbox } from '../features/mail/mail_sync_mailbox.ts';
import { OpenWith } from '../features/player/open_with.ts';
import { installOpenWithPages } from './open_with_pages.tsx';
import { PlayerCloud } from '../features/player/player_cloud.ts';
import { assignPlayerHandler, playerHandler } from '../features/player/player_global.ts';
import { PlayerHandler } from '../features/player/player_handler.ts';
import { removeLeftoverVaultExport } from '../features/vault/vault_app_services.ts';
import { VaultCloud } from '../features/vault/vault_cloud.ts';
import { setTrLanguage } from '../l10n/tr.ts';
import { PageOwnership } from '../platform/channel/page_ownership.ts';
import { Clipboard } from '../platform/clipboard/index.ts';
import { _connectAudioNotification } from './audio_notification.ts';
import { screenForFeatureId } from './feature_screens.tsx';
import { afterFirstFrame } from './frames.ts';
import { onNotificationTap } from './mail_letter_open.ts';
import { installLearnReviewHook, installWakeHooks } from './voice_results.ts';
import { dispatchWidgetAction } from './widget_actions.ts';

export interface StartUpHooks {
  /** Links the interface to its host (the page's transport). */
  bindInterface(): void;
  /** Shows the root application. */
  runApp(): void;
}

/**
 * Start-up: every long-lived service in its fixed order. Only the settings, the notifications
 * and the player are waited for; the rest is started and runs on by itself.
 */
export async function main({ bindInterface, runApp }: StartUpHooks): Promise<void> {
  bindInterface();
  // A save that did not reach its file is never silent; once another tab holds the data, the
  // notice that says so stands for every save this page can no longer make.
  storeProblems.listen((problem) => {
    if (!PageOwnership.displaced) showSnackBar(storeProblemText(problem));
  });
  setVoiceLang(() => VoiceService.wantLang);
  // A function is passed rather than a value, so the language is looked up when a text is needed.
  // That lets this line run before the settings are loaded, and a later switch from 'en' to 'ru'
  // turns 'Cancel' back into 'Отмена' without a restart.
  setTrLanguage(() => SettingsStore.instance.language.value);
  setLearnedClipboard(Clipboard);

  await SettingsStore.instance.load();

  const notifications = NotificationService.instance;
  // Set before `init`, so a tap reported while the notifications are starting already has its
  // handler.
  notifications.onTap = onNotificationTap;
  // Without notifications the app still works: a failure here must not keep it from showing.
  await notifications.init().catch((error: unknown) => debugPrint(`Уведомления недоступны: ${String(error)}`));

  ReminderSpeaker.start();
  ReminderSpeaker.onFired = (cardId, title, boardName) =>
    showFiredReminder(navigatorKey, cardId, title, boardName, () => openUnique('feature:board', () => screenForFeatureId('board')));

  // The mailbox goes in before the engine starts, so the engine does not begin with whatever the
  // slot held before.
  syncMailbox.override(mailSyncMailbox);
  BoardCloud.register();
  LearnCloud.register();

  // Not awaited, so the registrations further down are made while the engine may already be
  // running.
  void SyncEngine.instance.start();

  const handler = new PlayerHandler();
  // Assigned before `init`, so `playerHandler()` has a handler even when the player fails to
  // start; the playing check below relies on that.
  assignPlayerHandler(handler);
  await handler.init().catch((error: unknown) => debugPrint(`Плеер не запустился: ${String(error)}`));

  PlayerCloud.register();
  ItemsCloud.register();
  CalDayRepository.registerSync();
  LearnedCommands.registerSync();
  void MailBackground.ensureScheduled();
  VaultCloud.register();
  MailCloud.register();

  PlayerCloud.isPlaying = () => playerHandler().playing;
  handler.repo.changes.addListener(handler.reload);

  // The voice hooks are set before the interface appears, so a command given as soon as it is
  // shown finds them in place.
  installWakeHooks();
  installLearnReviewHook();

  runApp();

  afterFirstFrame(() => void notifications.handleLaunch());
  // The pages go in before listening starts, so a file handed over at once has a screen to open
  // on.
  installOpenWithPages();
  OpenWith.listen();
  void _connectAudioNotification();
  HomeWidget.listen(dispatchWidgetAction);
  void removeLeftoverVaultExport();
  // Read only after the settings have loaded; when it is false, the wake service is not asked to
  // start.
  if (SettingsStore.instance.wantWake) void WakeService.instance.ensureEnabled();
}
