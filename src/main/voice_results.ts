import { navigatorKey, PageRoute } from '../core/nav/navigator.ts';
import { openUnique } from '../core/nav/open_unique.ts';
import { routeTracker } from '../core/nav/route_tracker.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { R } from '../core/voice/replies.ts';
import { voiceHooks } from '../core/voice/voice_hooks.ts';
import { routeVoiceCommand } from '../features/assistant/voice_router.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { LearnRepository } from '../features/learn/learn_repository.ts';
import { openLearnReviewOf } from '../features/learn/learn_review_opener.tsx';
import { playerHandler } from '../features/player/player_global.ts';
import { screenForEditor, screenForFeature } from './feature_screens.tsx';
import { featureById, featureRoute } from './features.ts';
import { showHelp } from './help_dialog.tsx';

/** Opens a catalogue feature once; a newly opened one may be announced aloud. */
export function _openFeatureById(id: string): void {
  const feature = featureById(id);
  if (!feature) return;
  const name = featureRoute(id);
  const wasOpen = routeTracker.has(name);
  openUnique(name, () => screenForFeature(feature));
  if (!wasOpen && SettingsStore.instance.confirmVoice.value) void WakeService.instance.respond(R.opening(id));
}

/** Opens a new editor that starts listening at once (always a new page). */
export function _openEditorWithMic(kind: string): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  const editor = kind === 'task' ? 'task' : 'note';
  void navigator.push(new PageRoute(() => screenForEditor(editor, { listen: true }), { name: `editor:${kind}` }));
}

/** Carries out what the router decided, in the order editor, feature, help, reply, end. */
export async function _handleVoiceCommand(text: string): Promise<void> {
  // A rule whose store write failed (a note or board that could not be written) ends routing with
  // no result: the user still hears that it failed, and the window stays open for another try.
  // The router has printed the one debug line of the failure.
  const result = await routeVoiceCommand(text).catch(() => undefined);
  const wake = WakeService.instance;
  if (!result) {
    await wake.respond(R.tryAgain);
    return;
  }
  if (!result.handled) {
    await wake.respond(R.notUnderstood);
    return;
  }
  if (result.editor !== undefined) _openEditorWithMic(result.editor);
  if (result.open !== undefined) _openFeatureById(result.open);
  if (result.help !== undefined) showHelp(result.help);
  if (result.say !== undefined) await wake.respond(result.say);
  if (result.endSession) wake._closeWindow();
}

/** Opens a review of one deck named by voice, and saves the store when it closes. */
export async function openLearnReview(setName: string, deckName: string): Promise<void> {
  const sets = await LearnRepository.instance.allSets();
  const cards = sets.get(setName)?.decks.get(deckName);
  if (!cards || cards.length === 0 || !navigatorKey.currentState) return;
  await openLearnReviewOf(setName, cards, navigatorKey.currentState);
}

/** The wake service's hooks: commands go to the router, an open window ducks the music. */
export function installWakeHooks(): void {
  const wake = WakeService.instance;
  wake.onCommand = (text) => {
    void _handleVoiceCommand(text);
    return true;
  };
  wake.onWindow = (open) => {
    void playerHandler().duck(open);
  };
}

export function installLearnReviewHook(): void {
  voiceHooks.openLearnReview = openLearnReview;
}
