import { Slot } from '../../common/slot.ts';

/** What the media notification is set up with (the phone's media-session service takes these). */
export interface MediaSessionConfig {
  notificationChannelId: string;
  notificationChannelName: string;
  notificationIcon: string;
  resumeOnClick: boolean;
  showBadge: boolean;
  clickOpensApp: boolean;
  ongoing: boolean;
  stopForegroundOnPause: boolean;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
}

/** Where the session's buttons go. */
export interface MediaButtonHandler {
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
  skipToNext(): Promise<void> | void;
  skipToPrevious(): Promise<void> | void;
  seek(positionMs: number): Promise<void> | void;
  click(): Promise<void> | void;
}

export interface MediaSessionService {
  /** Shown in diagnostics when the service cannot be reached. */
  readonly name: string;
  /** Connects the session; `builder` gives the handler of its buttons. May never settle. */
  init(builder: () => MediaButtonHandler, config: MediaSessionConfig): Promise<void>;
}

type ActionName = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekforward' | 'seekbackward';

interface SessionLike {
  setActionHandler(action: ActionName, handler: ((details: { seekTime?: number; seekOffset?: number }) => void) | null): void;
}

/** The browser's Media Session API: media keys and the system's media controls. */
class BrowserMediaSession implements MediaSessionService {
  readonly name = 'MediaSession';

  async init(builder: () => MediaButtonHandler, config: MediaSessionConfig): Promise<void> {
    const session = (globalThis.navigator as { mediaSession?: SessionLike } | undefined)?.mediaSession;
    if (!session) throw new Error('Media Session API нет в этом окружении');
    const handler = builder();
    let positionMs = 0;
    // A media key has nobody to answer to; the player shows its own failures.
    const run = (action: () => Promise<void> | void): void => {
      void Promise.resolve()
        .then(action)
        .catch(() => undefined);
    };
    session.setActionHandler('play', () => run(() => handler.play()));
    session.setActionHandler('pause', () => run(() => handler.pause()));
    session.setActionHandler('nexttrack', () => run(() => handler.skipToNext()));
    session.setActionHandler('previoustrack', () => run(() => handler.skipToPrevious()));
    session.setActionHandler('seekto', (d) => {
      positionMs = Math.max(0, (d.seekTime ?? 0) * 1000);
      run(() => handler.seek(positionMs));
    });
    session.setActionHandler('seekforward', (d) => {
      positionMs += d.seekOffset !== undefined ? d.seekOffset * 1000 : config.fastForwardIntervalMs;
      run(() => handler.seek(positionMs));
    });
    session.setActionHandler('seekbackward', (d) => {
      positionMs = Math.max(0, positionMs - (d.seekOffset !== undefined ? d.seekOffset * 1000 : config.rewindIntervalMs));
      run(() => handler.seek(positionMs));
    });
  }
}

export const MediaSession = {
  /** The browser's session, unless another service was put in its place. */
  slot: new Slot<MediaSessionService>(() => new BrowserMediaSession()),
  get service(): MediaSessionService {
    return MediaSession.slot.value;
  },
};
