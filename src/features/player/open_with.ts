import { channels } from '../../common/channels.ts';
import { audioMimeType } from '../../common/media/audio_mime.ts';
import { debugPrint } from '../../core/debug.ts';
import { navigatorKey } from '../../core/nav/navigator.ts';
import { routeTracker } from '../../core/nav/route_tracker.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { onDrop, type Dropped } from '../../platform/drop/index.ts';
import { keepTrack } from '../../platform/media/index.ts';
import { keepDroppedMedia } from '../../platform/media/opened_upload.ts';
import { TaskIntake } from '../board/task_intake.ts';
import { openedMediaItem } from './open_with_item.ts';
import { openWithPagesSlot } from './open_with_routes.ts';
import { playerHandler } from './player_global.ts';
import { PlayerRepository } from './player_repository.ts';

const channel = new MethodChannel(channels.open);

const NAVIGATOR_POLLS = 40;
const NAVIGATOR_POLL_MS = 100;
const TASK_SCHEME = 'yarb-task:';

/** Only a sound file the player plays becomes a song: a shared PDF or a picture never joins the library. */
function isSong(path: string): boolean {
  return audioMimeType(path) !== 'application/octet-stream';
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The one receiver of what other apps hand to this one: files ("kind|path"), shared texts and task
 * links, from the host's "yarb/open" calls, from what the host kept before the app listened, and
 * from what is dropped onto the page. Pictures go to the photo viewer, videos to the video screen,
 * songs to the player, texts to the reader, task links to the task intake.
 */
export class OpenWith {
  private static _listening = false;

  private constructor() {}

  static listen(): void {
    if (OpenWith._listening) return;
    OpenWith._listening = true;
    channel.setMethodCallHandler(async (call) => {
      const text = textOf(call.arguments);
      if (call.method === 'opened') {
        if (text !== '') await OpenWith._openAny(text);
      } else if (call.method === 'openedText') {
        if (text !== '') await OpenWith._openText(text);
      } else if (call.method === 'openedTask') {
        await TaskIntake.handle(text, navigatorKey).catch((error: unknown) => debugPrint(`Ссылка задачи не принята: ${String(error)}`));
      }
      return null;
    });
    onDrop((dropped) => void OpenWith._openDropped(dropped).catch((error: unknown) => debugPrint(`Брошенное не открыто: ${String(error)}`)));
    void OpenWith._takePending();
  }

  static async _takePending(): Promise<void> {
    try {
      const pending = await channel.invokeMethod('takePending', null);
      if (typeof pending === 'string' && pending !== '') await OpenWith._openAny(pending);
    } catch {
      // No host, or the routing failed: the text is next.
    }
    try {
      const pending = await channel.invokeMethod('takePendingText', null);
      if (typeof pending === 'string' && pending !== '') await OpenWith._openText(pending);
    } catch {
      // As above: the task link is next.
    }
    void TaskIntake.takePending(navigatorKey);
  }

  /** Resolves once the navigator is there, or after 40 checks 100 ms apart all the same. */
  static _waitForNavigator(): Promise<void> {
    return new Promise((resolve) => {
      let checks = 0;
      const check = (): void => {
        checks += 1;
        if (navigatorKey.currentState || checks >= NAVIGATOR_POLLS) return resolve();
        setTimeout(check, NAVIGATOR_POLL_MS);
      };
      check();
    });
  }

  /** "kind|path": "image" and "video" (exactly so) are shown, any other kind or none is a song. */
  static async _openAny(text: string): Promise<void> {
    const bar = text.indexOf('|');
    const kind = bar <= 0 ? 'audio' : text.slice(0, bar);
    const path = bar <= 0 ? text : text.slice(bar + 1);
    if (path === '') return;
    if (kind === 'image') await OpenWith._openImage(path);
    else if (kind === 'video') await OpenWith._openVideo(path);
    else await OpenWith._open(path);
  }

  /** A song: into the current album (once), played, the player shown. Not a sound file: dropped. */
  static async _open(path: string): Promise<void> {
    if (!isSong(path)) {
      debugPrint(`Не песня, не открыто: ${path}`);
      return;
    }
    try {
      await OpenWith._waitForNavigator();
      const repo = PlayerRepository.instance;
      await repo.ensure();
      await repo.addSongs([path]);
      const handler = playerHandler();
      handler.reload();
      const row = handler.rows.indexOf(path);
      if (row >= 0) await handler.playAt(row);
      OpenWith._showPlayer();
    } catch (error) {
      debugPrint(`Песня не открыта: ${String(error)}`);
    }
  }

  /** The player in front, unless it is already the top page. */
  static _showPlayer(): void {
    const navigator = navigatorKey.currentState;
    if (!navigator || routeTracker.current === 'feature:player') return;
    void navigator.push(openWithPagesSlot.value.player());
  }

  static async _openImage(path: string): Promise<void> {
    await OpenWith._waitForNavigator();
    void navigatorKey.currentState?.push(openWithPagesSlot.value.photo(openedMediaItem(path, false)));
  }

  static async _openVideo(path: string): Promise<void> {
    await OpenWith._waitForNavigator();
    void navigatorKey.currentState?.push(openWithPagesSlot.value.video(openedMediaItem(path, true)));
  }

  static async _openText(text: string): Promise<void> {
    await OpenWith._waitForNavigator();
    void navigatorKey.currentState?.push(openWithPagesSlot.value.reader(text));
  }

  /**
   * What was dropped onto the page: songs are kept in "tracks" and played, pictures and videos
   * handed to the host and shown, one after the other; a task link goes to the task intake, any
   * other text to the reader. Files of other types are left alone.
   */
  static async _openDropped({ files, text }: Dropped): Promise<void> {
    for (const file of files) {
      const type = file.type.toLowerCase();
      try {
        if (type.startsWith('image/')) await OpenWith._openAny(`image|${await keepDroppedMedia(file)}`);
        else if (type.startsWith('video/')) await OpenWith._openAny(`video|${await keepDroppedMedia(file)}`);
        else if (isSong(file.name)) await OpenWith._openAny(`audio|${await keepTrack(file)}`);
      } catch (error) {
        debugPrint(`Файл «${file.name}» не открыт: ${String(error)}`);
      }
    }
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (trimmed.toLowerCase().startsWith(TASK_SCHEME)) await TaskIntake.handle(trimmed, navigatorKey);
    else await OpenWith._openText(text);
  }
}
