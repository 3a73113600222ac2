import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';

export const recStartedByTaps = '⏺ Диктофон включён (4 стука)';
export const recStartedKaraoke = '⏺ Запись под музыку (караоке)';
export const recStarted = '⏺ Идёт запись…';
/** What the recorder says when it cannot start. */
export const recStartFailed = 'Не удалось начать запись';
export const recNotKept = 'Запись не сохранилась (слишком коротко?)';
export const recKeptPrefix = '⏹ Записано: ';

const channel = new MethodChannel(channels.rec);

/** Starts the recorder; fails when it does not start. */
export async function recorderStart(karaoke: boolean): Promise<void> {
  await channel.invokeMethod('start', { karaoke });
}

/** Stops the recorder: the kept recording's path, or null (nothing kept, or the stop failed). */
export async function recorderStop(): Promise<string | null> {
  try {
    const path: unknown = await channel.invokeMethod('stop');
    return typeof path === 'string' && path !== '' ? path : null;
  } catch {
    return null;
  }
}
