import { Observable } from '../../core/observable.ts';
import { tr } from '../../l10n/tr.ts';
import type { PieceKind } from '../../platform/media/index.ts';
import type { PreviewPlayer } from '../../platform/preview_player/index.ts';
import type { RingtoneKind } from './ringtone_sheet.tsx';

/** The shortest piece: the handles never come closer. */
export const MIN_PIECE_MS = 500;
/** How many levels the waveform is asked in. */
export const WAVE_BUCKETS = 320;
/** The length a song is taken to have when the player cannot tell it. */
const UNKNOWN_LENGTH_MS = 60_000;
/** The longest part of the title in a default piece name, in letters. */
const NAME_TITLE_LETTERS = 40;

/** What the save dialog answers: the typed name (as typed) and the folder kind. */
export interface SaveChoice {
  name: string;
  kind: PieceKind;
}

/** What the trimming screen reaches outside itself; the screen gives the real ones, tests their own. */
export interface SongTrimServices {
  player: PreviewPlayer;
  waveform(path: string, buckets: number): Promise<number[] | null>;
  trim(path: string, from: number, to: number, name: string): Promise<string | null>;
  publish(path: string, name: string, kind: PieceKind): Promise<string | null>;
  /** Adds the piece to the library (the current album and "Все песни"). */
  addSong(path: string): Promise<unknown>;
  ringtone(path: string, type: RingtoneKind): Promise<boolean | null>;
  ringtonePermission(): Promise<void>;
  /** The save dialog holding the default name; undefined when it is not confirmed. */
  askSave(defaultName: string): Promise<SaveChoice | undefined>;
  /** The sheet of the three tone kinds; null when dismissed. */
  chooseKind(): Promise<RingtoneKind | null>;
  /** The permission dialog; true when the user agrees. */
  askPermission(): Promise<boolean>;
  /** Shares the saved piece's file; failures are the caller's to ignore. */
  share(path: string): Promise<void>;
  snack(text: string): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

/** "m:ss" of whole seconds: 65,432 ms is "1:05", 3,600,000 ms is "60:00". */
export function _fmt(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The save dialog's name for a title: the nine signs as spaces, trimmed, at most 40 letters, then " (отрезок)". */
export function defaultPieceName(title: string): string {
  const base = title.replace(/[\\/:*?"<>|]/g, ' ').trim();
  const letters = [...(base === '' ? tr('Отрезок') : base)];
  return `${letters.slice(0, NAME_TITLE_LETTERS).join('')} (отрезок)`;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The trimming screen's state: the song's length and levels, the two handles (kept at least 500 ms
 * apart), the preview that stops at the end handle, and the save of the piece with its copy into a
 * folder, its tone and its share. The view renders it and redraws on `version`.
 */
export class SongTrimState {
  readonly version = new Observable(0);
  _samples: readonly number[] = [];
  _totalMs = 0;
  _startMs = 0;
  _endMs = 0;
  _posMs = 0;
  _playing = false;
  _busy = false;
  _loading = true;
  _savedPath: string | null = null;
  _stopTimer: ReturnType<typeof setTimeout> | null = null;
  _dragHandle: 0 | 1 | null = null;
  private _open = false;
  private readonly _subscriptions: Array<() => void> = [];

  constructor(
    readonly path: string,
    readonly title: string,
    private readonly _s: SongTrimServices,
  ) {}

  get mounted(): boolean {
    return this._open;
  }

  /** Opening: the length and levels load; the player's position and end are followed. */
  open(): void {
    this._open = true;
    this._subscriptions.push(
      this._s.player.onPosition((ms) => {
        if (!this._open) return;
        this._posMs = Math.round(ms);
        if (this._playing) this._changed();
      }),
      this._s.player.onComplete(() => {
        if (!this._open) return;
        this._playing = false;
        this._changed();
      }),
    );
    void this._load();
  }

  /** Closing: the stop timer and the subscriptions end and the player is let go. */
  dispose(): void {
    this._open = false;
    this._cancelStop();
    for (const off of this._subscriptions.splice(0)) off();
    this._s.player.release();
  }

  private _changed(): void {
    this.version.value++;
  }

  async _load(): Promise<void> {
    let total: number;
    try {
      const ms = await this._s.player.load(this.path);
      total = ms !== null && ms > 0 ? Math.round(ms) : UNKNOWN_LENGTH_MS;
    } catch {
      total = UNKNOWN_LENGTH_MS;
    }
    if (!this._open) return;
    this._totalMs = total;
    this._startMs = 0;
    this._endMs = total;
    this._changed();
    let levels: number[] | null = null;
    try {
      levels = await this._s.waveform(this.path, WAVE_BUCKETS);
    } catch {
      levels = null;
    }
    if (!this._open) return;
    this._samples = levels ?? [];
    this._loading = false;
    this._changed();
  }

  /** The start time, "кусок " with the piece's length, and the end time. */
  get labels(): [start: string, piece: string, end: string] {
    return [_fmt(this._startMs), `кусок ${_fmt(this._endMs - this._startMs)}`, _fmt(this._endMs)];
  }

  /** Whether the song is long enough for handles 500 ms apart; a shorter one keeps them at 0 and its length. */
  private get _movable(): boolean {
    return this._totalMs >= MIN_PIECE_MS;
  }

  /** Moves the start handle to `v` (the start slider), never closer than 500 ms to the end. */
  setStart(v: number): void {
    if (!this._movable) return;
    this._startMs = clamp(v, 0, this._endMs - MIN_PIECE_MS);
    this._afterMove();
  }

  /** Moves the end handle to `v` (the end slider), never closer than 500 ms to the start. */
  setEnd(v: number): void {
    if (!this._movable) return;
    this._endMs = clamp(v, this._startMs + MIN_PIECE_MS, this._totalMs);
    this._afterMove();
  }

  private _afterMove(): void {
    if (this._playing) this._armStop();
    this._changed();
  }

  /** A touch down at `x` of a box `width` wide picks the nearer handle (the start on a tie) and moves it there. */
  _dragStart(x: number, width: number): void {
    if (!(this._totalMs > 0) || !(width > 0)) return;
    const at = clamp(x, 0, width);
    const toStart = Math.abs(at - (this._startMs / this._totalMs) * width);
    const toEnd = Math.abs(at - (this._endMs / this._totalMs) * width);
    this._dragHandle = toEnd < toStart ? 1 : 0;
    this._dragTo(at, width);
  }

  _dragTo(x: number, width: number): void {
    if (this._dragHandle === null || !(this._totalMs > 0) || !(width > 0)) return;
    const t = (clamp(x, 0, width) / width) * this._totalMs;
    if (this._dragHandle === 1) this.setEnd(t);
    else this.setStart(t);
  }

  _dragEnd(): void {
    this._dragHandle = null;
  }

  /** Plays the piece from the start handle, or pauses it. */
  async _togglePlay(): Promise<void> {
    if (this._busy) return;
    const player = this._s.player;
    if (this._playing) {
      this._cancelStop();
      this._playing = false;
      this._changed();
      await player.pause().catch(() => undefined);
      return;
    }
    const from = Math.round(this._startMs);
    try {
      await player.stop();
      await player.play(this.path, from);
    } catch {
      return;
    }
    if (!this._open) return;
    this._playing = true;
    this._posMs = from;
    this._armStop();
    this._changed();
  }

  /** One stop timer at the end handle, from the last known position; none when that is past the end. */
  _armStop(): void {
    this._cancelStop();
    const d = Math.round(this._endMs - this._posMs);
    if (d <= 0) return;
    this._stopTimer = setTimeout(() => {
      this._stopTimer = null;
      void this._s.player.pause().catch(() => undefined);
      if (!this._open) return;
      this._playing = false;
      this._changed();
    }, d);
  }

  private _cancelStop(): void {
    if (this._stopTimer !== null) clearTimeout(this._stopTimer);
    this._stopTimer = null;
  }

  /** Asks a name and a folder, cuts the piece, copies it there and adds it to the library. */
  async _save(): Promise<void> {
    if (this._busy) return;
    if (this._endMs - this._startMs < MIN_PIECE_MS) {
      this._s.snack(tr('Слишком короткий кусок'));
      return;
    }
    const choice = await this._s.askSave(defaultPieceName(this.title));
    if (choice === undefined || this._busy) return;
    const name = choice.name.trim() || tr('Отрезок');
    this._busy = true;
    this._cancelStop();
    this._changed();
    await this._s.player.stop().catch(() => undefined);
    const piece = await this._s.trim(this.path, Math.round(this._startMs), Math.round(this._endMs), `cut_${this._s.now()}`).catch(() => null);
    if (piece === null) {
      if (!this._open) return;
      this._busy = false;
      this._playing = false;
      this._changed();
      this._s.snack(tr('Не удалось обрезать этот файл'));
      return;
    }
    const where = await this._s.publish(piece, name, choice.kind).catch(() => null);
    await this._s.addSong(piece).catch(() => undefined);
    if (!this._open) return;
    this._busy = false;
    this._playing = false;
    this._savedPath = piece;
    this._changed();
    this._s.snack(where === null ? tr('Отрезок сохранён в плеере') : `Сохранено: ${where}`);
  }

  async _share(): Promise<void> {
    if (this._savedPath === null) return;
    await this._s.share(this._savedPath).catch(() => undefined);
  }

  async _ringtoneMenu(): Promise<void> {
    const kind = await this._s.chooseKind();
    if (kind !== null) await this._ringtone(kind);
  }

  /** Makes the saved piece (the song when none was saved) a system tone, or tells how to do without. */
  async _ringtone(type: RingtoneKind): Promise<void> {
    const target = this._savedPath ?? this.path;
    let done: boolean;
    try {
      done = (await this._s.ringtone(target, type)) === true;
    } catch {
      return;
    }
    if (!this._open) return;
    if (done) {
      this._s.snack(type === 'notification' ? tr('Мелодия уведомления установлена') : type === 'alarm' ? tr('Мелодия будильника установлена') : tr('Мелодия звонка установлена'));
      return;
    }
    if (await this._s.askPermission()) await this._s.ringtonePermission().catch(() => undefined);
  }
}
