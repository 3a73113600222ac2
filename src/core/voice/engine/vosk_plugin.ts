/**
 * The recogniser's engine as the recogniser service drives it: a model per language, a
 * recogniser over the model, and a listening engine that feeds it from the microphone and
 * hands back Vosk's JSON texts ({"text": …} and {"partial": …}).
 */
export interface VoskPlugin {
  /** Makes the model of an asset ready to load and gives its location; fails with a reason. */
  loadModel(assetPath: string): Promise<string>;
  createModel(location: string): Promise<VoskModel>;
  createRecognizer(options: { model: VoskModel; sampleRate: number }): Promise<VoskRecognizer>;
  /** The microphone engine over a recogniser; fails when the microphone stays refused. */
  initSpeechService(recognizer: VoskRecognizer): Promise<SpeechEngine>;
}

export interface VoskModel {
  dispose(): void;
}

export interface VoskRecognizer {
  dispose(): void;
}

export interface SpeechEngine {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Forgets what was heard of the utterance in progress. */
  reset(): Promise<void>;
  dispose(): Promise<void>;
  onResult(listener: (json: string) => void): void;
  onPartial(listener: (json: string) => void): void;
}

/** The model file of each language, as the application ships it. */
export const modelAssets = {
  ru: 'assets/models/vosk-model-small-ru-0.22.zip',
  en: 'assets/models/vosk-model-small-en-us-0.15.zip',
} as const;

/** "assets/models/vosk-model-small-ru-0.22.zip" → "vosk-model-small-ru-0.22". */
export function modelName(assetPath: string): string {
  const file = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  return file.replace(/\.zip$/i, '');
}
