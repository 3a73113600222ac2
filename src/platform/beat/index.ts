import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';

/**
 * The far end of "yarb/beat". On a phone the host analyses the music it plays; here the page plays
 * the music, so this end lives in the page. Until the player feeds it there is no analysis to start
 * ("start" answers false), no torch to blink ("flash" does nothing) and nothing to stop. The player
 * reports what it hears through `BeatFeed.level` and `BeatFeed.spectrum`, which reach the channel's
 * handler just as the host's messages would.
 */
let end: PageEnd | null = null;

function answer(call: MethodCall): unknown {
  switch (call.method) {
    case 'start':
      return false;
    default:
      return null;
  }
}

export const BeatFeed = {
  /** Takes "yarb/beat" into the page; a second call keeps the first end. */
  install(): void {
    end ??= setPageEnd(channels.beat, answer);
  },

  /** Gives the channel back (tests). */
  uninstall(): void {
    end?.remove();
    end = null;
  },

  /** The loudness now, and whether a beat fell. */
  level(level: number | null, beat: boolean): Promise<void> {
    return toPage('level', { level, beat });
  },

  /** The band levels now. */
  spectrum(bands: readonly number[]): Promise<void> {
    return toPage('spectrum', { bands: [...bands] });
  },
};

/** A message the handler refused rejects; one nobody listened to is dropped, as the host would drop it. */
async function toPage(method: string, args: unknown): Promise<void> {
  if (!end) throw new Error('The beat feed is not installed');
  try {
    await end.callPage(method, args);
  } catch (error) {
    if (!(error instanceof PlatformException && error.code === UNIMPLEMENTED)) throw error;
  }
}
