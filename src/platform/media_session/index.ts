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

/** The track the session shows. */
export interface SessionItem {
  id: string;
  title: string;
  artist?: string;
  durationMs?: number;
}

/** What the session shows of playback: "idle" after a stop ends the session, else "ready". */
export interface SessionState {
  processing: 'idle' | 'ready';
  playing: boolean;
  positionMs: number;
}

/** A value the session follows: read now, and told of each change. */
export interface Watched<T> {
  readonly value: T;
  addListener(listener: () => void): () => void;
}

/** Where the session's buttons go, and what it shows. */
export interface MediaButtonHandler {
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
  stop(): Promise<void> | void;
  skipToNext(): Promise<void> | void;
  skipToPrevious(): Promise<void> | void;
  seek(positionMs: number): Promise<void> | void;
  click(): Promise<void> | void;
  readonly mediaItem: Watched<SessionItem | null>;
  readonly playbackState: Watched<SessionState>;
  /** Where the track is now, in milliseconds. */
  readonly position: Watched<number>;
}

export interface MediaSessionService {
  /** Shown in diagnostics when the service cannot be reached. */
  readonly name: string;
  /** Connects the session; `builder` gives the handler of its buttons. May never settle. */
  init(builder: () => MediaButtonHandler, config: MediaSessionConfig): Promise<void>;
}

type ActionName = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekforward' | 'seekbackward';

interface SessionLike {
  setActionHandler(action: ActionName, handler: ((details: { seekTime?: number; seekOffset?: number }) => void) | null): void;
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

type MetadataMaker = new (init: { title: string; artist?: string; album?: string }) => unknown;

/** Shows the handler's item and state on the browser's session, now and at each change. */
function follow(session: SessionLike, handler: MediaButtonHandler): void {
  const Metadata = (globalThis as { MediaMetadata?: MetadataMaker }).MediaMetadata;
  const showItem = (): void => {
    const item = handler.mediaItem.value;
    if (!Metadata) return;
    session.metadata = item ? new Metadata(item.artist === undefined ? { title: item.title } : { title: item.title, artist: item.artist }) : null;
    showPosition();
  };
  const showPosition = (): void => {
    const state = handler.playbackState.value;
    const durationMs = handler.mediaItem.value?.durationMs;
    try {
      if (state.processing === 'idle' || durationMs === undefined || durationMs <= 0) session.setPositionState?.();
      else session.setPositionState?.({ duration: durationMs / 1000, position: Math.min(durationMs, Math.max(0, state.positionMs)) / 1000, playbackRate: 1 });
    } catch {
      // A position the browser will not take leaves the bar as it was.
    }
  };
  const showState = (): void => {
    const state = handler.playbackState.value;
    session.playbackState = state.processing === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    showPosition();
  };
  handler.mediaItem.addListener(showItem);
  handler.playbackState.addListener(showState);
  showItem();
  showState();
}

/** The browser's Media Session API: media keys and the system's media controls. */
class BrowserMediaSession implements MediaSessionService {
  readonly name = 'MediaSession';

  async init(builder: () => MediaButtonHandler, config: MediaSessionConfig): Promise<void> {
    const session = (globalThis.navigator as { mediaSession?: SessionLike } | undefined)?.mediaSession;
    if (!session) throw new Error('Media Session API нет в этом окружении');
    const handler = builder();
    // A media key has nobody to answer to; the player shows its own failures.
    const run = (action: () => Promise<void> | void): void => {
      void Promise.resolve()
        .then(action)
        .catch(() => undefined);
    };
    session.setActionHandler('play', () => run(() => handler.play()));
    session.setActionHandler('pause', () => run(() => handler.pause()));
    session.setActionHandler('stop', () => run(() => handler.stop()));
    session.setActionHandler('nexttrack', () => run(() => handler.skipToNext()));
    session.setActionHandler('previoustrack', () => run(() => handler.skipToPrevious()));
    session.setActionHandler('seekto', (d) => {
      const positionMs = Math.max(0, (d.seekTime ?? 0) * 1000);
      run(() => handler.seek(positionMs));
    });
    session.setActionHandler('seekforward', (d) => {
      const positionMs = handler.position.value + (d.seekOffset !== undefined ? d.seekOffset * 1000 : config.fastForwardIntervalMs);
      run(() => handler.seek(positionMs));
    });
    session.setActionHandler('seekbackward', (d) => {
      const positionMs = Math.max(0, handler.position.value - (d.seekOffset !== undefined ? d.seekOffset * 1000 : config.rewindIntervalMs));
      run(() => handler.seek(positionMs));
    });
    follow(session, handler);
  }
}

export const MediaSession = {
  /** The browser's session, unless another service was put in its place. */
  slot: new Slot<MediaSessionService>(() => new BrowserMediaSession()),
  get service(): MediaSessionService {
    return MediaSession.slot.value;
  },
};
