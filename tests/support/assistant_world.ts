import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LocalDateTime } from '../../src/core/local_date_time.ts';
import { R } from '../../src/core/voice/replies.ts';
import type { DictationControl, VoiceOutside } from '../../src/features/assistant/voice_reach.ts';
import { BoardRepository } from '../../src/features/board/board_repository.ts';
import { FloatCommands } from '../../src/features/float/float_commands.ts';
import { GalleryCommands } from '../../src/features/gallery/gallery_commands.ts';
import { Item } from '../../src/features/items/item.ts';
import { ItemsRepository } from '../../src/features/items/items_repository.ts';
import { LearnRepository, type LearnSet } from '../../src/features/learn/learn_repository.ts';
import { NotesRepository } from '../../src/features/notes/notes_repository.ts';
import { playerHandlerSlot } from '../../src/features/player/player_global.ts';
import { PlayerHandler } from '../../src/features/player/player_handler.ts';
import { PlayerRepository } from '../../src/features/player/player_repository.ts';
import type { TestHost } from './test_host.ts';

type Method = (...args: unknown[]) => unknown;

/**
 * The app as the voice assistant's tests meet it: the real notes, board and item stores over the
 * test host, the app's one player handler, the gallery's and bite alarm's real mailboxes. Every
 * call the assistant makes on them is written to `log` as "who.what(args)" and then carried out;
 * the recorder, which this platform lacks, starts when `recorderStarts` says so. Dictation, the
 * clipboard and the link bridge are the assistant's own seams (`voice_reach`), played here.
 */
export class AssistantWorld {
  readonly log: string[] = [];
  private readonly _restores: Array<() => void> = [];
  readonly handler: PlayerHandler;
  /** What `toggleRec` answers when it would start the recorder. */
  recorderStarts = true;
  dictating = false;
  dictated = '';
  clipboard: string | null = null;

  /** Makes fresh stores over `host` and puts this world's player in the app's place. */
  constructor(readonly host: TestHost | null = null) {
    NotesRepository.slot.reset();
    BoardRepository.slot.reset();
    ItemsRepository.slot.reset();
    PlayerRepository.slot.reset();
    this.handler = new PlayerHandler();
    playerHandlerSlot.override({ handler: this.handler });
    const h = this.handler;
    this._record(NotesRepository.instance, 'save', () => 'notes.save');
    this._record(BoardRepository.instance, 'save', () => 'board.save');
    this._record(GalleryCommands, 'request', (command) => `gallery(${String(command)})`);
    this._record(FloatCommands, 'request', (command) => `float(${String(command)})`);
    this._record(h, 'play', () => 'player.play');
    this._record(h, 'pause', () => 'player.pause');
    this._record(h, 'advance', (step) => `player.advance(${String(step)})`);
    this._record(h, 'setShuffle', (on) => `player.setShuffle(${String(on)})`);
    this._record(h, 'setVolume', (volume) => `player.setVolume(${String(volume)})`);
    this._record(h, 'playAt', (row) => `player.playAt(${String(row)})`);
    const stopOrFail = h.toggleRec.bind(h);
    this._replace(h, 'toggleRec', async (options?: { byTaps?: boolean }) => {
      this.log.push('player.toggleRec');
      if (h.recording.value || !this.recorderStarts) return stopOrFail(options);
      h.recording.value = true;
      return true;
    });
  }

  /** Puts `method` in the place of `target[name]` until `dispose`. */
  private _replace<T extends object, K extends keyof T & string>(target: T, name: K, method: T[K]): void {
    const own = Object.getOwnPropertyDescriptor(target, name);
    target[name] = method;
    this._restores.push(() => {
      if (own) Object.defineProperty(target, name, own);
      else delete target[name];
    });
  }

  /** Writes `entry(args)` to the log on each call of `target[name]`, then makes the call. */
  private _record<T extends object, K extends keyof T & string>(target: T, name: K, entry: (...args: unknown[]) => string): void {
    const original = (target[name] as Method).bind(target);
    const recorded: Method = (...args) => {
      this.log.push(entry(...args));
      return original(...args);
    };
    this._replace(target, name, recorded as T[K]);
  }

  /** Waits for the player's file writes, puts back what the world replaced and empties the mailboxes. */
  async dispose(): Promise<void> {
    await this.handler.idle();
    for (const restore of this._restores.splice(0).reverse()) restore();
    playerHandlerSlot.reset();
    PlayerRepository.slot.reset();
    GalleryCommands.done();
    FloatCommands.done();
  }

  set rows(rows: string[]) {
    this.handler.rows = rows;
  }

  get volume(): number {
    return this.handler.repo.volume;
  }

  set volume(volume: number) {
    this.handler.repo.volume = volume;
  }

  get recording(): boolean {
    return this.handler.recording.value;
  }

  set recording(on: boolean) {
    this.handler.recording.value = on;
  }

  /** The item register holds these items (in this order) before the assistant is asked. */
  async useItems(items: ReadonlyArray<{ name: string; place: string; note?: string }>): Promise<void> {
    const made = LocalDateTime.parse('2025-03-01T08:00:00.000');
    if (!made) throw new Error('no date');
    await ItemsRepository.instance.saveAll(items.map((item, i) => new Item(String(i + 1), item.name, item.place, item.note, undefined, made)));
  }

  /** The flash-card sets the assistant finds, in place of what the card store holds. */
  useSets(sets: Map<string, LearnSet>): void {
    this._replace(LearnRepository.instance, 'allSets', async () => sets);
  }

  /** A file of the documents folder as it is on disk. */
  document(name: string): string {
    if (!this.host) throw new Error('this world has no host');
    return readFileSync(path.join(this.host.folders.documents, name), 'utf8');
  }

  get dictation(): DictationControl {
    const world = this;
    return {
      get running() {
        return world.dictating;
      },
      start: async () => {
        world.log.push('dictation.start');
        world.dictating = true;
      },
      stopReply: async () => {
        world.log.push('dictation.stop');
        world.dictating = false;
        return world.dictated !== '' ? R.dictationDone(world.dictated) : R.dictationEmpty;
      },
    };
  }

  get outside(): VoiceOutside {
    return {
      clipboardText: async () => this.clipboard,
      setClipboardText: async (text) => {
        this.log.push(`clipboard(${text})`);
        this.clipboard = text;
      },
      openUrl: async (url) => void this.log.push(`open(${url})`),
    };
  }
}

/** A voice-aware screen that is mounted and on top. */
export const screenInFront = { mounted: true, isTopRoute: () => true };
