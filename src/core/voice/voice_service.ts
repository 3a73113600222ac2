import { Slot } from '../../common/slot.ts';
import { Display } from '../../platform/display/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { bestEffort } from '../best_effort.ts';
import { Emitter } from '../emitter.ts';
import { textOf } from '../json/json_text.ts';
import { SerialQueue } from '../serial_queue.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { withTimeout } from '../timeout.ts';
import { modelAssets, type SpeechEngine, type VoskModel, type VoskPlugin, type VoskRecognizer } from './engine/vosk_plugin.ts';
import { VoskEngine } from './engine/vosk_engine.ts';

export type VoiceLang = 'ru' | 'en';

/** A stream of texts; `listen` gives the function that cancels the subscription. */
export interface TextStream {
  listen(listener: (text: string) => void): () => void;
}

const QUEUE_LIMIT_MS = 90_000;

/**
 * The one offline recogniser. Hands-free listening keeps its engine running (`keepAlive`);
 * screens that listen for themselves claim it (`claimed`). Every engine operation runs through
 * one queue, so no two of them ever overlap.
 */
export class VoiceService {
  /** The one instance, made at the first use. */
  static readonly slot = new Slot(() => new VoiceService());

  static get instance(): VoiceService {
    return VoiceService.slot.value;
  }

  lang: VoiceLang = 'ru';
  plugin: VoskPlugin | null = null;
  model: VoskModel | null = null;
  recognizer: VoskRecognizer | null = null;
  engine: SpeechEngine | null = null;
  ready = false;
  readonly results = new Emitter<string>();
  readonly partials = new Emitter<string>();
  running = false;
  keepAlive = false;
  claimed = false;
  private readonly _chain = new SerialQueue();

  /** Language of recognition and of every spoken reply. */
  static get wantLang(): VoiceLang {
    const setting = SettingsStore.instance.language.value;
    if (setting === 'en') return 'en';
    if (setting === 'ru') return 'ru';
    const device = Display.deviceLocaleTags()[0] ?? '';
    return device.split(/[-_]/)[0].toLowerCase() === 'en' ? 'en' : 'ru';
  }

  get onResult(): TextStream {
    return { listen: (listener) => this.results.listen(listener) };
  }

  get onPartial(): TextStream {
    return { listen: (listener) => this.partials.listen(listener) };
  }

  async requestMic(): Promise<boolean> {
    try {
      return (await Microphone.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  init({ onStatus }: { onStatus?: (text: string) => void } = {}): Promise<void> {
    return this._serial(() => this._init(onStatus));
  }

  start(): Promise<boolean> {
    return this._serial(async () => {
      const engine = this.engine;
      if (!engine) return false;
      this.claimed = true;
      if (!this.running) {
        this.running = true;
        try {
          await this._engineStart(engine);
        } catch {
          this.running = false;
          this.claimed = false;
          return false;
        }
      }
      return true;
    });
  }

  stop(): Promise<void> {
    return this._serial(async () => {
      // Released even when the engine was dropped under the claim (a failed language switch):
      // a claim nobody can release would keep the player off the microphone for good.
      this.claimed = false;
      const engine = this.engine;
      if (!engine) return;
      if (!this.keepAlive && this.running) {
        this.running = false;
        await this._engineStop(engine);
      }
    });
  }

  startEngine(): Promise<void> {
    return this._serial(async () => {
      const engine = this.engine;
      if (!engine || this.running) return;
      this.running = true;
      try {
        await this._engineStart(engine);
      } catch {
        this.running = false;
      }
    });
  }

  stopEngine(): Promise<void> {
    return this._serial(async () => {
      const engine = this.engine;
      if (!engine || !this.running || this.claimed) return;
      this.running = false;
      await this._engineStop(engine);
    });
  }

  reset(): Promise<void> {
    return this._serial(async () => {
      if (this.running && this.engine) await bestEffort(this.engine.reset(), 'Распознаватель не сбросил услышанное');
    });
  }

  // One at a time, in call order; a hung operation holds the queue for 90 s at most.
  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    return this._chain.run(() => withTimeout(operation(), QUEUE_LIMIT_MS, 'распознаватель не ответил'));
  }

  private async _init(onStatus?: (text: string) => void): Promise<void> {
    const want = VoiceService.wantLang;
    if (this.ready && this.lang === want) return;
    if (this.ready) await this._disposeEngine();
    const lang = want;
    const plugin = (this.plugin ??= new VoskEngine());
    onStatus?.('Распаковываю модель… (первый раз)');
    try {
      const folder = await plugin.loadModel(modelAssets[lang]);
      this.lang = lang;
      onStatus?.('Готовлю распознавание…');
      this.model = await plugin.createModel(folder);
      this.recognizer = await plugin.createRecognizer({ model: this.model, sampleRate: 16000 });
      const engine = await plugin.initSpeechService(this.recognizer);
      this.engine = engine;
      engine.onResult((json) => this.results.emit(VoiceService._extract(json, 'text')));
      engine.onPartial((json) => this.partials.emit(VoiceService._extract(json, 'partial')));
    } catch (error) {
      // What was made before the failure would otherwise stay loaded (a model is large) and
      // be replaced unreleased by the next attempt.
      await this._disposeEngine();
      throw error;
    }
    this.ready = true;
    onStatus?.('Готово');
  }

  private async _disposeEngine(): Promise<void> {
    const engine = this.engine;
    if (engine) {
      await this._engineStop(engine);
      await bestEffort(engine.dispose(), 'Распознаватель не освободил движок');
    }
    for (const part of [this.recognizer, this.model]) {
      try {
        part?.dispose();
      } catch {
        // Already gone.
      }
    }
    this.engine = null;
    this.recognizer = null;
    this.model = null;
    this.running = false;
    this.ready = false;
  }

  private _engineStart(engine: SpeechEngine): Promise<void> {
    return engine.start();
  }

  // Stopping never fails towards the caller: the flags already say stopped.
  private async _engineStop(engine: SpeechEngine): Promise<void> {
    await bestEffort(engine.stop(), 'Распознаватель не остановил движок');
  }

  get _hasEngine(): boolean {
    return this.engine !== null;
  }

  /** One key of an engine JSON text as text; "" for anything else. */
  static _extract(json: string, key: string): string {
    try {
      const decoded: unknown = JSON.parse(json);
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
        return textOf((decoded as Record<string, unknown>)[key]);
      }
    } catch {
      // not JSON
    }
    return '';
  }
}
