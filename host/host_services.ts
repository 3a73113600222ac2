import { channels } from '../src/common/channels.ts';
import { ChannelRouter } from './channel_router.ts';
import { aiImagesChannel } from './channels/ai_images.ts';
import { cryptoChannel } from './channels/crypto.ts';
import { filesChannel } from './channels/files.ts';
import { httpChannel } from './channels/http.ts';
import { keystoreChannel } from './channels/keystore.ts';
import { mailViewChannel } from './channels/mail_view.ts';
import { galleryChannel } from './channels/gallery.ts';
import { mediaChannel } from './channels/media.ts';
import { registerMailBackground, type MailBackgroundOptions } from './channels/mail_background.ts';
import { registerNotifReader } from './channels/notif_reader.ts';
import { registerNotifications } from './channels/notifications.ts';
import { openChannel } from './channels/open.ts';
import { callChannel } from './channels/call.ts';
import { CallRecords } from './services/call_records.ts';
import { OpenInbox, takeKeptOpens } from './services/open_inbox.ts';
import { openFiles } from './services/opened_files.ts';
import { socketChannel } from './channels/socket.ts';
import { ttsChannel } from './channels/tts.ts';
import { vibroChannel } from './channels/vibro.ts';
import { registerWakeOverlay } from './channels/wake_overlay.ts';
import { registerWidget, type WidgetBridge } from './channels/widget.ts';
import { zlibChannel } from './channels/zlib.ts';
import { zipChannel } from './channels/zip.ts';
import { PageOwner } from './page_owner.ts';
import { aiBaseRouting, aiBaseUrlFromEnv } from './services/ai_base_url.ts';
import { prepareAppFolders, type AppFolders } from './services/app_folders.ts';
import { FileService } from './services/file_service.ts';
import { reportToTerminal, type HostReport } from './services/host_report.ts';
import { HttpClientService } from './services/http_client.ts';
import { KeyStore } from './services/key_store.ts';
import { LastScreenshot } from './services/last_screenshot.ts';
import { MailViews } from './services/mail_views.ts';
import type { MailBackgroundRunner } from './services/mail_background_runner.ts';
import type { NotificationScheduler } from './services/notification_scheduler.ts';
import { SocketService } from './services/socket_service.ts';
import { SpeechSynthService } from './services/speech_synth.ts';
import { UserFolder } from './services/user_folder.ts';
import { MediaSources } from './services/media_sources.ts';
import { UploadSlots } from './services/upload_slots.ts';
import { MusicFolders, musicFolders } from './services/music_folders.ts';
import { GalleryStore } from './services/gallery_store.ts';
import { MediaThumbs } from './services/media_thumbs.ts';
import path from 'node:path';
import { TagWorker, tagWorkerEntry } from './services/tag_worker.ts';

/** Everything the host offers, wired to its channels; shared by the server and in-process runs. */
export interface HostServices {
  folders: AppFolders;
  router: ChannelRouter;
  files: FileService;
  keyStore: KeyStore;
  sockets: SocketService;
  notifications: NotificationScheduler;
  widget: WidgetBridge;
  /** The background mail checks' schedule and runs. */
  mailBackground: MailBackgroundRunner;
  /** The letter views the pages have the host serve. */
  mailViews: MailViews;
  /** The user's Pictures folder, read only (the AI chat's last screenshot, the gallery). */
  pictures: UserFolder;
  /** The user's Videos folder (the gallery). */
  videos: UserFolder;
  /** The gallery's pictures and videos over the Pictures and Videos folders. */
  gallery: GalleryStore;
  /** The music folders, confined as the app's own once looked up (`music.roots()`). */
  music: MusicFolders;
  /** The addresses the page's audio element plays music files from. */
  mediaSources: MediaSources;
  /** The one-time addresses the page posts picked songs and recordings to. */
  uploads: UploadSlots;
  /** Which page may change the user's data. */
  pageOwner: PageOwner;
  /** Files and texts opened with the app, on their way to the page. */
  opens: OpenInbox;
  /** Brings files opened from outside into the app's folders and hands them to the page; the count. */
  openFiles(paths: readonly string[]): Promise<number>;
  /** The worker thread that reads songs' tags. */
  tagWorker: TagWorker;
  /** Stops what runs on by itself (the schedule's timers, desktop notifications waiting for a click). */
  dispose(): void;
}

export interface HostServicesOptions {
  /** Gets the lines about host files that were damaged and put right (the terminal unless told). */
  report?: HostReport;
  /** The network type "yarb/crypto" answers (`--net-type`, YARB_NET_TYPE); read from sysfs when absent. */
  netType?: string;
  /** The user's Pictures folder (`--pictures DIR`); the desktop's own when absent. */
  picturesDir?: string;
  /** The user's Videos folder (`--videos DIR`); the desktop's own when absent. */
  videosDir?: string;
  /** The Music folder (`--music DIR`); the desktop's own when absent. */
  musicDir?: string;
  /** The Download folder (`--downloads DIR`); the desktop's own when absent. */
  downloadsDir?: string;
  /** Where the AI providers' requests go in place of their own origins (tests); YARB_AI_BASE_URL when absent. */
  aiBaseUrl?: string;
  /** The background mail runs: the bundled entry (`npm start`), or a clock and a start of their own (tests). */
  mailBackground?: MailBackgroundOptions;
  /** The bundled tag worker (`npm start`); the source through tsx when absent or not built. */
  tagWorkerEntry?: string;
}

export function createHostServices(dataDir: string, options: HostServicesOptions = {}): HostServices {
  const report = options.report ?? reportToTerminal;
  // Checked before anything is made: a wrong address stops the start with its reason.
  const route = aiBaseRouting(options.aiBaseUrl ?? aiBaseUrlFromEnv());
  const folders = prepareAppFolders(dataDir);
  const router = new ChannelRouter();
  const files = new FileService(folders);
  const keyStore = new KeyStore(folders.hostPrivate, report);
  const sockets = new SocketService();
  const pageOwner = new PageOwner();
  const pictures = new UserFolder('PICTURES', options.picturesDir);
  const music = musicFolders(files, report, options.musicDir, options.downloadsDir);
  const videos = new UserFolder('VIDEOS', options.videosDir);
  // The gallery's folders are read-only roots like the music folders; only the store writes, into "Yarb".
  const mediaRoots = new MusicFolders(files, [pictures, videos], report);
  const gallery = new GalleryStore(
    { roots: () => mediaRoots.roots(), pictures: () => pictures.path() },
    new MediaThumbs(path.join(folders.temporary, 'gallery_thumbs')),
  );
  const mediaSources = new MediaSources();
  const uploads = new UploadSlots();
  const tagWorker = new TagWorker(tagWorkerEntry(options.tagWorkerEntry));
  router.register(channels.files, pageOwner.guard(channels.files, filesChannel(files, () => music.roots()), ['writeBytes', 'writeText', 'mkdir', 'remove', 'rename', 'copy']));
  router.register(channels.keystore, keystoreChannel(keyStore));
  router.register(channels.crypto, cryptoChannel(keyStore, { netType: options.netType ?? fixedNetType() }));
  router.register(channels.zlib, zlibChannel());
  router.register(channels.zip, pageOwner.guard(channels.zip, zipChannel(files), ['write', 'extract']));
  router.register(channels.socket, socketChannel(sockets));
  const opens = new OpenInbox(() => pageOwner.owner);
  const openFilesNow = (paths: readonly string[]): Promise<number> => openFiles(paths, folders, opens);
  // What a `--open` kept while no host ran: brought in before the first page takes the pending ones.
  opens.holdUntil(takeKeptOpens(folders.hostPrivate).then(openFilesNow));
  // Only the page that holds the data takes what waits for it, and adds dropped files.
  router.register(channels.open, pageOwner.guard(channels.open, openChannel(opens, uploads, folders), ['takePending', 'takePendingText', 'dropUpload', 'importUpload']));
  router.register(channels.media, pageOwner.guard(channels.media, mediaChannel(files, music, mediaSources, uploads, tagWorker), ['keepTrackUpload', 'recordingUpload', 'trim', 'publish']));
  router.register(channels.gallery, pageOwner.guard(channels.gallery, galleryChannel(gallery, files, mediaSources), ['delete', 'save']));
  router.register(channels.http, httpChannel(new HttpClientService(route)));
  router.register(channels.tts, ttsChannel(new SpeechSynthService()));
  registerWakeOverlay(router);
  registerNotifReader(router);
  router.register(channels.vibro, vibroChannel());
  router.register(channels.call, pageOwner.guard(channels.call, callChannel(new CallRecords(folders.documents)), ['delete']));
  router.register(channels.aiImages, aiImagesChannel(new LastScreenshot(pictures, files)));
  const notifications = registerNotifications(router, folders.hostPrivate, pageOwner, undefined, report);
  const widget = registerWidget(router);
  const mailViews = new MailViews();
  router.register(channels.mailView, mailViewChannel(mailViews));
  const mailBackground = registerMailBackground(router, folders, pageOwner, { report, ...options.mailBackground });
  const dispose = (): void => {
    mailBackground.dispose();
    notifications.dispose();
    tagWorker.close();
  };
  return { folders, router, files, keyStore, sockets, notifications, widget, mailBackground, mailViews, pictures, videos, gallery, music, mediaSources, uploads, pageOwner, opens, openFiles: openFilesNow, tagWorker, dispose };
}

/** YARB_NET_TYPE fixes the network type when it is set and not empty. */
function fixedNetType(): string | undefined {
  const value = process.env.YARB_NET_TYPE?.trim();
  return value ? value : undefined;
}
