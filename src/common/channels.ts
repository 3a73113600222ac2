import { channel, method, type NoArgs } from './channel_definition.ts';
import type { AppFolderPaths, DirEntry, FileStat } from './files/file_types.ts';
import type { CallRecEntry } from './callrec/call_rec_entry.ts';
import type { AudioEntry } from './media/media_types.ts';
import type { GalleryAlbumEntry, GalleryEntry } from './media/gallery_types.ts';
import type { TagRecord } from './media/tag_batch.ts';
import type { ZipExtractOutcome, ZipExtractRequest, ZipListedEntry, ZipWireEntry } from './zip/zip_types.ts';
import type {
  DueNotice,
  LaunchDetails,
  NotificationChannel,
  NotificationResponse,
  PendingNotification,
  ScheduleManyResult,
  ZonedNotification,
} from './notifications/notification_types.ts';

/**
 * Every channel between the page and the host, written once: both sides take the names from
 * here, the page calls through it with typed arguments and answers, the host's handlers are
 * checked against it. Answers come from the other process: readers still check what they get.
 */

type Path = { path: string };
type FromTo = { from: string; to: string };
type SocketId = { id: number };

/** One HTTP exchange as the page hands it to the host; a text body travels as UTF-8. */
export interface HttpWireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | Uint8Array | null;
  connectTimeoutMs: number;
  firstByteTimeoutMs: number;
  followRedirects: number;
  maxBytes: number;
  /** Set by the page when it may cancel the request: the number it names in `cancel`. */
  handle?: number;
}

export interface HttpWireResponse {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface SocketConnectArgs {
  host: string;
  port: number;
  tls: boolean;
  trustBadCert: boolean;
  timeoutMs: number;
}

/** What the page sees of a socket: data, the close, and late errors, each as one event. */
export type SocketEvent =
  | { id: number; type: 'data'; bytes: Uint8Array }
  | { id: number; type: 'close' }
  | { id: number; type: 'error'; message: string };

/** A voice the host speaks with. */
export interface SynthVoice {
  name: string;
  locale: string;
}

/** The equaliser as "yarb/eq" describes it in "info": levels and range in millibels, band centres in milliHertz. */
export interface EqDescription {
  bands: number;
  min: number;
  max: number;
  /** One per band. */
  freqs: number[];
  presets: string[];
  /** One per band. */
  levels: number[];
}

/** The folders of a background run: application support, documents, temporary. */
export interface BackgroundPaths {
  support?: string;
  docs?: string;
  temp?: string;
}

/** A detector profile as the bite detector takes it, keys in this order. */
export interface FloatDetectorMap {
  threshold: number;
  ratio: number;
  sound: boolean;
  vibro: boolean;
  flash: boolean;
  repeatTimes: number;
  /** Always 20. */
  repeatSec: number;
  soundKind: string;
  soundVolume: number;
}

/** A profile's camera alarm as the detector takes it, keys in this order; the detector repeats by its own pace. */
export interface FloatCameraMap {
  threshold: number;
  ratio: number;
  sound: boolean;
  vibro: boolean;
  flash: boolean;
  soundKind: string;
  soundVolume: number;
  repeatTimes: number;
}

/** A letter view the host serves: its number on this page and the address to show it at. */
export interface MailViewCreated {
  id: number;
  url: string;
}

/** One of the phone's current notifications as the host lists it. */
export interface ListedNotification {
  app?: unknown;
  title?: unknown;
  text?: unknown;
}

export const channels = {
  files: channel('host/files', {
    folders: method<NoArgs, AppFolderPaths>(),
    readBytes: method<Path, Uint8Array>(),
    readText: method<Path, string>(),
    writeBytes: method<Path & { data: Uint8Array }>(),
    writeText: method<Path & { text: string }>(),
    exists: method<Path, boolean>(),
    /** `exists` for each path, in one call; a path outside the app's folders is not there. */
    existsAll: method<{ paths: string[] }, boolean[]>(),
    stat: method<Path, FileStat>(),
    list: method<Path, DirEntry[]>(),
    mkdir: method<Path>(),
    remove: method<Path & { recursive: boolean }>(),
    rename: method<FromTo>(),
    copy: method<FromTo>(),
    /** Sets a regular file's modification time: the given milliseconds since the epoch, else the host's now. */
    setModified: method<Path & { mtimeMs?: number }>(),
  }),
  http: channel('host/http', {
    request: method<HttpWireRequest, HttpWireResponse>(),
    /** Drops the page's request of that handle (if still running): it fails with "cancelled". */
    cancel: method<{ handle: number }>(),
  }),
  keystore: channel('host/keystore', {
    seal: method<{ text: string }, string>(),
    open: method<{ text: string }, string>(),
    /** `seal` for each text, in one call. */
    sealAll: method<{ texts: string[] }, string[]>(),
    /** `open` for each text, in one call: null for a value that does not open with this key. */
    openAll: method<{ texts: string[] }, (string | null)[]>(),
    sealFile: method<{ data: Uint8Array; name: string }, Uint8Array>(),
    openFile: method<{ data: Uint8Array; name: string }, Uint8Array>(),
  }),
  notifications: channel(
    'host/notifications',
    {
      initialize: method(),
      createChannel: method<NotificationChannel>(),
      zonedSchedule: method<ZonedNotification>(),
      /** `zonedSchedule` for each, in one call, the nearest first while the schedule has room. */
      scheduleMany: method<{ notifications: ZonedNotification[] }, ScheduleManyResult>(),
      /** The ids as a list (at most `MAX_CANCEL_IDS`) or packed as bytes (at most `MAX_CANCEL_BYTES`). */
      cancel: method<{ ids: number[] | Uint8Array }>(),
      pending: method<null, PendingNotification[]>(),
      launchDetails: method<null, LaunchDetails>(),
      /** Shows one notification now: on a page, else on the desktop, else at the next page's opening. */
      showNow: method<DueNotice>(),
    },
    {
      /** Show a due notification; true when the page showed it. */
      show: method<DueNotice, boolean>(),
      /** The ids packed as bytes (a host of an earlier version sends a list). */
      close: method<{ ids: number[] | Uint8Array }>(),
      response: method<NotificationResponse>(),
    },
  ),
  socket: channel(
    'host/socket',
    {
      connect: method<SocketConnectArgs, number>(),
      startTls: method<SocketId & { trustBadCert: boolean; timeoutMs: number; servername: string }>(),
      write: method<SocketId & { bytes: Uint8Array }>(),
      end: method<SocketId>(),
      destroy: method<SocketId>(),
    },
    { event: method<SocketEvent>() },
  ),
  /**
   * Which page holds the user's data. A page says in its link's address how it came ("page=fresh":
   * opened now, it takes the data over; "page=resume": back after a lost link, it takes it only when
   * no page holds it); the host tells a page that another one holds the data now.
   */
  session: channel('host/session', {}, { displaced: method() }),
  tts: channel('host/tts', {
    /** A WAV rendering of the text. */
    synthesize: method<{ text: string; lang: string; wpm: number }, Uint8Array>(),
    voices: method<null, SynthVoice[]>(),
  }),
  /**
   * Sealing, key derivation and key wrapping for the sync engine, and the kind of network the
   * device is on. A failed "open" (another key, changed bytes or associated data) is "bad_password".
   */
  /** The newest screenshot for the AI chat, copied into the temporary folder; null when there is none. */
  aiImages: channel('yarb/aiimg', {
    lastScreenshot: method<null, string | null>(),
  }),
  /**
   * The music's loudness, beats and bands, and the torch that blinks on beats. Its far end is where
   * the music plays: in the page, not the host.
   */
  beat: channel(
    'yarb/beat',
    {
      /** True when the feed runs. */
      start: method<{ flash: boolean }, boolean>(),
      flash: method<{ on: boolean }>(),
      stop: method(),
    },
    {
      level: method<{ level: number | null; beat: boolean }>(),
      spectrum: method<{ bands: number[] }>(),
    },
  ),
  /**
   * Recordings of phone calls. A desktop records no calls: "enabled" is false and "setEnabled" is
   * refused; what lies in the documents' "callrec" folder is listed, newest first, and may be deleted.
   */
  call: channel('yarb/call', {
    enabled: method<null, boolean>(),
    setEnabled: method<{ on: boolean }, null>(),
    list: method<null, CallRecEntry[]>(),
    delete: method<Path, boolean>(),
  }),
  crypto: channel('yarb/crypto', {
    seal: method<{ key: Uint8Array; aad: Uint8Array; data: Uint8Array }, Uint8Array>(),
    open: method<{ key: Uint8Array; aad: Uint8Array; data: Uint8Array }, Uint8Array>(),
    pbkdf2: method<{ password: string; salt: string; iter: number }, Uint8Array>(),
    /** A blob that only this device's key store unwraps. */
    wrap: method<{ key: Uint8Array }, Uint8Array>(),
    unwrap: method<{ blob: Uint8Array }, Uint8Array>(),
    /** "none", "mobile", "wifi", "ethernet" or "other". */
    netType: method<null, string>(),
  }),
  /**
   * zlib streams (header and Adler-32) made and opened by the host's native zlib, so that tens of
   * megabytes are never compressed in the page's script. "deflate" takes its input as parts, which
   * the host joins; "inflate" stops with "too_large" once its output passes "max".
   */
  zlib: channel('yarb/zlib', {
    deflate: method<{ parts: Uint8Array[]; level: number }, Uint8Array>(),
    inflate: method<{ data: Uint8Array; max: number }, Uint8Array>(),
  }),
  /**
   * ZIP archives read and written by the host, so that their contents never cross the link whole:
   * "write" makes an archive at "path" from entries given as bytes or as files of the app's folders;
   * "probe" tells whether a file begins as a ZIP archive; "list" gives its central directory; "read"
   * gives one entry's bytes; "extract" writes chosen entries into files. Every path lies in the app's
   * folders; an entry whose content misses its declared size or checksum fails.
   */
  zip: channel('host/zip', {
    write: method<{ path: string; entries: ZipWireEntry[] }>(),
    probe: method<Path, boolean>(),
    list: method<Path, ZipListedEntry[]>(),
    read: method<Path & { index: number }, Uint8Array>(),
    extract: method<Path & { entries: ZipExtractRequest[] }, ZipExtractOutcome[]>(),
  }),
  /**
   * Background mail checks. "live": the page checks every minute itself while it is open (the host
   * runs the check every minute while no page is); "schedule": the host runs the background entry
   * every that many minutes (0: never). "paths" and "done" come from a background run.
   */
  mailBackground: channel('yarb/mailbg', {
    live: method<{ on: boolean }>(),
    schedule: method<{ minutes: number }>(),
    paths: method<null, BackgroundPaths>(),
    done: method(),
  }),
  /**
   * Letter views. "create" hands the host a letter page and whether remote pictures may load; the
   * host serves it at an address of its own under the letter's policy. "load" puts another page (and
   * permission) in its place; "print" gives the address that prints it under the title; "close" ends
   * it (so does the page's link). A tap on a link of the letter comes back as "link", never followed.
   */
  mailView: channel(
    'yarb/mailview',
    {
      create: method<{ html: string; remote: boolean }, MailViewCreated>(),
      load: method<{ id: number; html: string; remote: boolean }>(),
      print: method<{ id: number; title: string }, string>(),
      close: method<{ id: number }>(),
    },
    { link: method<{ id: number; url: string }>() },
  ),
  /**
   * The music on this machine. "allAudio": every sound file under the music folders (the desktop's
   * Music and Download folders), with the folder each lies in. "source": a new address, for one start
   * of a track, from which the page's audio element plays that one file (a path inside the app's
   * or the music folders). "keepTrackUpload" and "recordingUpload": a new one-time address to which
   * the page posts the bytes of a picked song (its file name and size given) or of a finished
   * recording; the upload's answer is the kept path (for a recording null when nothing was kept).
   */
  media: channel('yarb/media', {
    allAudio: method<null, AudioEntry[]>(),
    source: method<Path, string>(),
    keepTrackUpload: method<{ name: string; size: number }, string>(),
    recordingUpload: method<null, string>(),
    /** The system's media volume in per cent; a desktop host has none to give (unanswered). */
    volGet: method<null, number>(),
    /** True when the system's media volume was set. */
    volSet: method<{ percent: number }, boolean>(),
    /** The song's peak levels in "buckets" equal stretches, each 0..1 of the loudest; null when it cannot be read. */
    waveform: method<{ path: string; buckets: number }, number[] | null>(),
    /** A piece [from, to] (ms) of the song as a new AAC file "tracks/<name>.m4a" in the documents; null when no audio came of it. */
    trim: method<{ path: string; from: number; to: number; name: string }, string | null>(),
    /** A copy of a piece in the user's folder of that kind under the typed name; answers where, the home folder as "~". */
    publish: method<{ path: string; name: string; kind: string }, string | null>(),
    /** True when the song became that system sound; a desktop sets none, so false. */
    ringtone: method<{ path: string; type: string }, boolean>(),
    /** Lets the user grant the right to change system sounds; a desktop has none to grant. */
    ringtonePermission: method(),
    /**
     * Tags of up to a few songs, read in a worker of the host: one record per path in order (see
     * TagRecord); tag pictures are written into "dir" (the cover folder). Fails as a whole when the
     * worker does.
     */
    readTags: method<{ paths: string[]; dir: string }, TagRecord[]>(),
    /** A cover of the song from the system's media store, written into "dir"; "" when there is none. */
    artwork: method<{ path: string; dir: string }, string>(),
    /** Sound files under the music folders changed or made at or after "since" (seconds since 1970). */
    newAudio: method<{ since: number }, { path: string }[]>(),
  }),
  /**
   * The equaliser on the music's output. "info": its bands, their level range ("min", "max",
   * millibels), centre frequencies ("freqs", milliHertz), preset names and current levels;
   * "preset" answers that preset's band levels. Its far end is where the music plays.
   */
  eq: channel('yarb/eq', {
    info: method<null, Record<string, unknown>>(),
    band: method<{ band: number; level: number }>(),
    enable: method<{ on: boolean }>(),
    preset: method<{ index: number }, number[]>(),
  }),
  /**
   * The pictures and videos of the user's Pictures and Videos folders. "list": the media of a kind
   * ("image", "video", "all") and album (a folder's name; null: every album), newest first; "albums":
   * each folder with its count and newest item; "thumb": the item's picture covering a px square
   * (JPEG), null when none can be made; "delete": moves the items to the desktop's trash and answers
   * how many went; "save": a new picture in the Pictures folder's "Yarb", answering its path;
   * "source": an address on the host from which the page shows or plays the item (by its id, else
   * by the path given, which must lie in the app's or the media folders).
   */
  gallery: channel('yarb/gallery', {
    list: method<{ type: string; album: string | null }, GalleryEntry[]>(),
    albums: method<null, GalleryAlbumEntry[]>(),
    thumb: method<{ id: number; video: boolean; px: number }, Uint8Array | null>(),
    delete: method<{ ids: number[]; videos: boolean[] }, number>(),
    save: method<{ bytes: Uint8Array; name: string }, string | null>(),
    source: method<{ id: number; path?: string }, string>(),
  }),
  /** Headset plugged in or pulled out, from the host (a desktop host has nothing to tell). */
  headset: channel('yarb/headset', {}, { plugged: method(), unplugged: method() }),
  notifReader: channel('yarb/notif', {
    can: method<null, boolean>(),
    request: method(),
    list: method<null, ListedNotification[]>(),
  }),
  open: channel(
    'yarb/open',
    {
      /** True only when another application took the link. */
      openUrl: method<{ url: string }, boolean>(),
      /** The task link that came while the app was not ready, if any. */
      takePendingTask: method<null, string | null>(),
      /** The file opened with the app before it listened ("kind|path"); the others follow as "opened". */
      takePending: method<null, string | null>(),
      /** The text shared with the app before it listened. */
      takePendingText: method<null, string | null>(),
      /**
       * An address for one upload of a picture or a video dropped onto the page; the upload answers
       * the path it is kept under in the temporary folder.
       */
      dropUpload: method<{ name: string; size: number }, string>(),
      /**
       * An address for one upload of a picked file too large for one message (a card bundle to
       * import); the upload answers the path of its copy in the temporary folder, which the page
       * removes when done with it.
       */
      importUpload: method<{ name: string; size: number }, string>(),
    },
    {
      /** A file shared with the app: "kind|path", or a bare path of a song. */
      opened: method<string>(),
      openedText: method<string>(),
      openedTask: method<string>(),
    },
  ),
  overlay: channel('yarb/overlay', {
    expand: method<{ text: string; seconds: number }>(),
    update: method<{ text: string | null; seconds: number }>(),
    collapse: method(),
    hide: method(),
    resetPos: method(),
    style: method<{ dark: boolean; opacity: number }>(),
  }),
  /**
   * The bite detector. The page sends it a profile's detector map ("start", "settings"), asks it to
   * calibrate, to count fish, to sound a simulated bite ("test") or one alarm part ("testOne"), to
   * silence the alarm ("ack"), to keep the screen on and to stop or resume listening to the motion
   * sensor; it asks for the paired watches and sends them messages. Only "start" reports a failure.
   * The detector tells the movement level, each bite and calibration tug with its power, the fish
   * count set on its side and the watch's guard state. Its far end is in the page on a desktop.
   */
  float: channel(
    'yarb/float',
    {
      start: method<FloatDetectorMap>(),
      stop: method(),
      settings: method<FloatDetectorMap | FloatCameraMap>(),
      calibrate: method<{ on: boolean }>(),
      fish: method<{ set: number }>(),
      test: method(),
      testOne: method<{ what: string }>(),
      ack: method(),
      keepScreen: method<{ on: boolean }>(),
      sensor: method<{ on: boolean }>(),
      /** The display names of the connected watches; null counts as none. */
      watchNodes: method<null, string[] | null>(),
      /** True when the message reached the watch. */
      watchSend: method<{ path: string; text: string }, boolean | null>(),
    },
    {
      /** At most 20 a second. What comes from the other side is checked before use. */
      level: method<{ level: number; base: number }>(),
      bite: method<{ power: number }>(),
      /** The count set on the detector's side (a watch, the camera screen). */
      fish: method<{ count: number }>(),
      watch: method<{ on: boolean }>(),
      /** One tug while calibrating. */
      peak: method<{ power: number }>(),
    },
  ),
  /**
   * The device's position: "last" answers the last known one, {"lat", "lon"} in degrees, or null
   * when none is known. Its far end is in the page on a desktop (the browser's geolocation).
   */
  geo: channel('yarb/geo', {
    last: method<null, { lat: number; lon: number } | null>(),
  }),
  /**
   * The camera's bite detector. "start" opens the camera and answers the id of the live picture the
   * screen shows (null or negative: it did not open); "roi" places the frame whose picture is watched,
   * in fractions of the picture; armed, a change inside it over the sensitivity's limit is a bite.
   * "snapshot" answers the JPEG bytes of the current picture, null when none. The detector tells the
   * change inside the frame ("level", at most 20 a second) and each bite.
   */
  floatCam: channel(
    'yarb/floatcam',
    {
      start: method<null, number | null>(),
      stop: method(),
      roi: method<{ x: number; y: number; w: number; h: number }>(),
      sensitivity: method<{ value: number }>(),
      arm: method<{ on: boolean }>(),
      snapshot: method<null, Uint8Array | null>(),
    },
    {
      level: method<{ level: number }>(),
      bite: method<{ power: number }>(),
    },
  ),
  /**
   * The voice recorder. "start" fails when it cannot record; "karaoke": music plays and goes into
   * the recording with the microphone. "stop" answers the kept recording's path, or null when
   * nothing was kept (too short, no data). Its far end is where the microphone and music are.
   */
  rec: channel('yarb/rec', {
    start: method<{ karaoke: boolean }>(),
    stop: method<null, string | null>(),
  }),
  /**
   * Knocks on the phone's body. The player's knock watch ("start" with its threshold, "stop") has the
   * host count the knocks of a run into one "taps" call; while calibrating, every jolt is reported
   * with its strength ("jolt"); "threshold" sets the strength a knock must exceed.
   */
  tap: channel(
    'yarb/tap',
    {
      start: method<{ threshold: number }>(),
      stop: method(),
      calibrate: method<{ on: boolean }>(),
      threshold: method<{ value: number }>(),
    },
    {
      /** How many knocks came one after another. */
      taps: method<number>(),
      /** One jolt's strength, in m/s². */
      jolt: method<number>(),
    },
  ),
  /**
   * One video shown full screen. "open" answers the id of the picture the screen shows (negative:
   * it cannot be played) and starts playing; "state" is asked while it shows. "brightness" 0.05..1.0
   * dims or lights the picture, −1 gives it back. "ready" tells the size and length once known,
   * "done" the end. Its far end is where the picture plays: in the page.
   */
  video: channel(
    'yarb/video',
    {
      open: method<{ path: string | null; uri: string }, number>(),
      state: method<null, { position: number; playing: boolean }>(),
      play: method(),
      pause: method(),
      seek: method<{ ms: number }>(),
      brightness: method<{ value: number }>(),
      close: method(),
    },
    {
      ready: method<{ width: number; height: number; duration: number }>(),
      done: method(),
    },
  ),
  vibro: channel('yarb/vibro', {
    /** True when the device vibrated. */
    buzz: method<{ ms: number; amp: number }, boolean>(),
  }),
  wake: channel('yarb/wake', {
    start: method(),
    stop: method(),
    toFront: method(),
    requestOverlay: method(),
    canOverlay: method<null, boolean>(),
  }),
  widget: channel(
    'yarb/widget',
    {
      refreshCalendar: method(),
      refreshMail: method(),
      refreshPlayer: method(),
      /** The press that came while no page listened, if any. */
      takePending: method<null, string | null>(),
    },
    { widget: method<{ action: string }>() },
  ),
} as const;

export type Channels = typeof channels;
