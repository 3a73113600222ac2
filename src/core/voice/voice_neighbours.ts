import { Slot } from '../../common/slot.ts';

/**
 * What the voice router and dictation reach of the features. They import no feature code: start-up
 * fills this table with the real stores and the player, tests put fakes in it.
 */

/** A note as the router and dictation make it: both times now, not pinned. */
export interface VoiceNote {
  id: string;
  text: string;
  createdAt: Date;
  updatedAt: Date;
  pinned: boolean;
}

/** A task card as the router adds it; the fields it does not set stay unset. */
export interface VoiceTaskCard {
  id: string;
  title: string;
  note?: string;
  /** 0 "Надо", 1 "В работе", 2 "Готово". */
  column: number;
  percent: number;
  colorIndex: number;
  dueAt?: Date;
  /** "нет" for no repeat. */
  repeat: string;
  createdAt: Date;
}

/** An item of the inventory as the router reads it. */
export interface VoiceItem {
  name: string;
  place: string;
  note?: string;
}

/** A flash-card set: deck name → its cards, in order. */
export interface VoiceLearnSet {
  decks: ReadonlyMap<string, readonly unknown[]>;
}

/** The player as the router drives it. */
export interface VoicePlayer {
  /** Track paths of the current album, in its sort order. */
  readonly rows: readonly string[];
  /** 0..100: where "громче" and "тише" start from. */
  readonly volume: number;
  readonly recording: boolean;
  displayTitle(path: string): string;
  play(): Promise<void>;
  pause(): Promise<void>;
  advance(step: 1 | -1): Promise<void>;
  setShuffle(on: boolean): void;
  setVolume(volume: number): Promise<void>;
  playAt(row: number): Promise<void>;
  /** Starts the recorder when it is off, stops and keeps the recording when it is on; false when it could not start. */
  toggleRec(): Promise<boolean>;
}

export interface VoiceNeighbours {
  /** `Note.newId`: the current time in microseconds as decimal text. */
  newId(): string;
  notes: { save(note: VoiceNote): Promise<void> };
  items: { getAll(): Promise<readonly VoiceItem[]> };
  board: { save(card: VoiceTaskCard): Promise<void> };
  player: VoicePlayer;
  learn: { allSets(): Promise<ReadonlyMap<string, VoiceLearnSet>> };
  /** `GalleryCommands.request`: "stop", "show:" + seconds, "next", "prev". */
  gallery: { request(command: string): string };
  /** `FloatCommands.request`: "fish", "start", "camera", "calibrate", "stop". */
  float: { request(command: string): string };
  /** Spoken arithmetic to an expression (the calculator's). */
  speechToExpr(text: string): string;
}

function notFilled(what: string): never {
  throw new Error(`voice neighbour ${what} is not set`);
}

/** Until start-up fills it, every neighbour fails: a rule that needs one then fails as any failure does. */
const unfilled: VoiceNeighbours = {
  newId: () => notFilled('newId'),
  notes: { save: async () => notFilled('notes') },
  items: { getAll: async () => notFilled('items') },
  board: { save: async () => notFilled('board') },
  player: {
    rows: [],
    volume: 80,
    recording: false,
    displayTitle: (path) => path,
    play: async () => notFilled('player'),
    pause: async () => notFilled('player'),
    advance: async () => notFilled('player'),
    setShuffle: () => notFilled('player'),
    setVolume: async () => notFilled('player'),
    playAt: async () => notFilled('player'),
    toggleRec: async () => notFilled('player'),
  },
  learn: { allSets: async () => notFilled('learn') },
  gallery: { request: () => notFilled('gallery') },
  float: { request: () => notFilled('float') },
  speechToExpr: () => notFilled('speechToExpr'),
};

/** The table: start-up calls `voiceNeighbours.override(real)`, tests their fakes. */
export const voiceNeighbours = new Slot<VoiceNeighbours>(() => unfilled);
