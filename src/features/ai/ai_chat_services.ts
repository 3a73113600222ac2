/**
 * What the AI chat needs of services that live elsewhere in the app. The screen passes the real
 * ones; tests put their own in place of what cannot run in Node (speech, the page's picker).
 */
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { channels } from '../../common/channels.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { pickImages, type ImagesPickOptions } from '../../platform/image_picker/index.ts';
import type { Observable } from '../../core/observable.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import type { ClaimableRecogniser } from '../../core/voice/one_phrase_claim.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import type { SnackBarController, SnackOptions } from '../../core/widgets/snack_bar_controller.ts';

/** The shared recogniser, with the reset that forgets what it heard of the spoken answer. */
export interface AiChatVoice extends ClaimableRecogniser {
  reset(): Promise<void>;
}

/** The app's voice for spoken answers. */
export interface AiChatSpeech {
  speak(text: string): Promise<void>;
  /** Set while an utterance plays. */
  readonly speaking: Observable<boolean>;
}

export interface AiChatServices {
  voice: AiChatVoice;
  speech: AiChatSpeech;
  haptics: { mediumImpact(): void; selectionClick(): void };
  snack(text: string, options?: SnackOptions): void;
  /** Takes a notice with this text off the screen, when it is the one shown. */
  unsnack(text: string): void;
  /** The page's picker: JPEG bytes of the chosen pictures, [] when cancelled. */
  pickImages(options: ImagesPickOptions): Promise<Uint8Array[]>;
  /** A copy of the newest screenshot in the temporary folder, or null. */
  lastScreenshot(): Promise<string | null>;
  /** Asks whether to empty the chat. */
  confirmClear(): Promise<boolean>;
  /** The short guide to connecting an AI service. */
  help(): void;
  /** Whether the chat's page is the navigator's top route; null: it has no route. */
  isTopRoute(): boolean | null;
}

const aiImages = new MethodChannel(channels.aiImages);

/**
 * The app's own services; the screen supplies the dialogs, the guide and its own snack bar, drawn
 * above the input bar: a lasting notice never covers the field or the microphone, and goes with the chat.
 */
export function appAiChatServices(screen: Pick<AiChatServices, 'confirmClear' | 'help' | 'isTopRoute'>, snackBar: SnackBarController): AiChatServices {
  return {
    voice: VoiceService.instance,
    speech: SpeechService.instance,
    haptics: Haptics,
    snack: (text, options) => snackBar.show(text, options),
    unsnack: (text) => {
      if (snackBar.value?.text === text) snackBar.hide();
    },
    pickImages,
    lastScreenshot: async () => (await aiImages.invokeMethod('lastScreenshot', null)) ?? null,
    ...screen,
  };
}
