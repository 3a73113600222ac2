import type { MicCapture, MicPermission, MicrophoneAccess } from '../../src/platform/microphone/index.ts';
import type { SpeechEngine, VoskModel, VoskPlugin, VoskRecognizer } from '../../src/core/voice/engine/vosk_plugin.ts';
import { VoiceService } from '../../src/core/voice/voice_service.ts';

/** How the scripted recogniser behaves; read at every call, so a test may change it on the way. */
export interface VoiceScript {
  /** The answer to a microphone request; "granted" unless set. */
  mic?: MicPermission;
  /** Loading the model fails with this text. */
  modelError?: string;
  /** The listening engine refuses to start. */
  startFails?: boolean;
}

/**
 * A recogniser without Vosk: tests say what it "hears" and it answers with Vosk's JSON, through
 * the same service, claims and streams as the real engine.
 */
export class ScriptedEngine implements VoskPlugin {
  /** What the service asked of the engine, in order ("loadModel ru", "start", "stop", …). */
  readonly log: string[] = [];
  private _speech: ScriptedSpeech | null = null;

  constructor(readonly script: VoiceScript = {}) {}

  /** The microphone that goes with this engine. */
  microphone(): MicrophoneAccess {
    return {
      requestPermission: async () => this.script.mic ?? 'granted',
      open: async (): Promise<MicCapture> => ({ close: async () => undefined }),
    };
  }

  get running(): boolean {
    return this._speech?.running ?? false;
  }

  /** Delivers a final result, as Vosk would after an utterance; false when nothing listens. */
  hear(text: string): boolean {
    return this.hearJson(JSON.stringify({ text }));
  }

  hearJson(json: string): boolean {
    const speech = this._speech;
    if (!speech?.running) return false;
    for (const listener of speech.results) listener(json);
    return true;
  }

  partial(text: string): boolean {
    const speech = this._speech;
    if (!speech?.running) return false;
    for (const listener of speech.partials) listener(JSON.stringify({ partial: text }));
    return true;
  }

  async loadModel(assetPath: string): Promise<string> {
    this.log.push(`loadModel ${assetPath}`);
    if (this.script.modelError) throw new Error(this.script.modelError);
    return `scripted:${assetPath}`;
  }

  async createModel(location: string): Promise<VoskModel> {
    this.log.push(`createModel ${location}`);
    return { dispose: () => this.log.push('model.dispose') };
  }

  async createRecognizer({ sampleRate }: { model: VoskModel; sampleRate: number }): Promise<VoskRecognizer> {
    this.log.push(`createRecognizer ${sampleRate}`);
    return { dispose: () => this.log.push('recognizer.dispose') };
  }

  async initSpeechService(): Promise<SpeechEngine> {
    this.log.push('initSpeechService');
    if ((this.script.mic ?? 'granted') !== 'granted') throw new Error('нет доступа к микрофону');
    this._speech = new ScriptedSpeech(this);
    return this._speech;
  }
}

class ScriptedSpeech implements SpeechEngine {
  running = false;
  readonly results: Array<(json: string) => void> = [];
  readonly partials: Array<(json: string) => void> = [];

  constructor(private readonly _owner: ScriptedEngine) {}

  async start(): Promise<void> {
    this._owner.log.push('start');
    if (this._owner.script.startFails) throw new Error('микрофон занят');
    this.running = true;
  }

  async stop(): Promise<void> {
    this._owner.log.push('stop');
    this.running = false;
  }

  async reset(): Promise<void> {
    this._owner.log.push('reset');
  }

  async dispose(): Promise<void> {
    this._owner.log.push('dispose');
    this.running = false;
  }

  onResult(listener: (json: string) => void): void {
    this.results.push(listener);
  }

  onPartial(listener: (json: string) => void): void {
    this.partials.push(listener);
  }
}

/** A fresh recogniser service that uses this engine in place of Vosk. */
export function voiceServiceOver(engine: ScriptedEngine): VoiceService {
  const voice = new VoiceService();
  voice.plugin = engine;
  return voice;
}
