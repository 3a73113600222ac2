import type { VoiceResult } from './voice_result.ts';

/** One phrase on its way down the rules. */
export interface RouteState {
  /** Lower-cased, trimmed, rewritten to Russian in English mode: what the patterns see. */
  readonly text: string;
  /** As received (after a possible English rewrite): what the AI chat gets. */
  readonly phrase: string;
  /** Said by the last rule when nothing takes the phrase (a track name that matched nothing). */
  carried: string | null;
}

/** A rule takes the phrase with a result, or gives null to let the next rule try. */
export interface VoiceRule {
  readonly name: string;
  take(state: RouteState): VoiceResult | null | Promise<VoiceResult | null>;
}
