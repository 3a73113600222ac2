/*
 * Backs the voice router's collaborators with one mutable object, so a test can set up state and
 * check effects in one place. A test fills the public fields, hands over what `neighbours`,
 * `dictation` and `outside` return, then reads `log` and the fields back. Each getter builds a new
 * object on every access, yet all share the instance's state, so a field changed mid-test also
 * shows through objects handed out earlier.
 */
import type { VoiceItem, VoiceLearnSet, VoiceNeighbours, VoiceNote, VoiceTaskCard } from '../../src/core/voice/voice_neighbours.ts';
import type { DictationControl, VoiceOutside } from '../../src/core/voice/voice_reach.ts';
import { R } from '../../src/core/voice/replies.ts';

/**
 * Neighbours for the voice router's tests: every call is written to `log` as "who.what(args)", the
 * stores keep what they were given, and the player holds its rows, volume and recording flag.
 */
export class FakeVoiceWorld {
  readonly log: string[] = [];
  readonly notes: VoiceNote[] = [];
  readonly cards: VoiceTaskCard[] = [];
  items: VoiceItem[] = [];
  sets = new Map<string, VoiceLearnSet>();
  rows: string[] = [];
  volume = 80;
  recording = false;
  /** What `toggleRec` answers when it would start the recorder. */
  recorderStarts = true;
  expressions = new Map<string, string>();
  dictating = false;
  dictated = '';
  clipboard: string | null = null;
  /**
   * Lives on the instance so ids stay distinct across `neighbours` objects; the value is below
   * 2^53, so each `++` is exact.
   */
  private _ids = 1_700_000_000_000_000;

  get neighbours(): VoiceNeighbours {
    const log = (entry: string) => void this.log.push(entry);
    // The `get` accessors below have their own `this` (the player object), so they need this
    // alias; the arrow functions don't.
    const world = this;
    return {
      newId: () => String(this._ids++),
      notes: { save: async (note) => void (log('notes.save'), this.notes.push(note)) },
      items: { getAll: async () => this.items },
      board: { save: async (card) => void (log('board.save'), this.cards.push(card)) },
      player: {
        get rows() {
          return world.rows;
        },
        get volume() {
          return world.volume;
        },
        get recording() {
          return world.recording;
        },
        // Drops everything up to the last slash, then only the last extension: `music/a.b.mp3`
        // gives `a.b`.
        displayTitle: (path) => path.replace(/^.*\//, '').replace(/\.[^.]*$/, ''),
        play: async () => log('player.play'),
        pause: async () => log('player.pause'),
        advance: async (step) => log(`player.advance(${step})`),
        setShuffle: (on) => log(`player.setShuffle(${on})`),
        // Stored as given, with no clamping, so a test sees exactly the number the caller
        // computed.
        setVolume: async (volume) => {
          log(`player.setVolume(${volume})`);
          this.volume = volume;
        },
        playAt: async (row) => log(`player.playAt(${row})`),
        toggleRec: async () => {
          log('player.toggleRec');
          // Stopping works whatever `recorderStarts` says; false comes back only for a refused
          // start, which leaves `recording` unchanged.
          if (this.recording) this.recording = false;
          else if (this.recorderStarts) this.recording = true;
          else return false;
          return true;
        },
      },
      learn: { allSets: async () => this.sets },
      gallery: { request: (command) => (log(`gallery(${command})`), 'ok') },
      float: { request: (command) => (log(`float(${command})`), 'ok') },
      speechToExpr: (text) => this.expressions.get(text) ?? '',
    };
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
        // `dictated` is not cleared, so a later stop gives the same reply unless the test changes
        // it.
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
