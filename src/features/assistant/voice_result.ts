/** What the voice router decided about one phrase; the shell carries it out. */
export interface VoiceResult {
  readonly handled: boolean;
  /** Reply to speak; "" is spoken as nothing. */
  readonly say?: string;
  /** Feature id to open. */
  readonly open?: string;
  /** Help text for the help dialog. */
  readonly help?: string;
  /** Close the listening window after the reply. */
  readonly endSession?: boolean;
  /** "note" or "task": open that editor with the microphone on. */
  readonly editor?: string;
}
