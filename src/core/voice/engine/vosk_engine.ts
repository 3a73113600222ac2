import type { KaldiRecognizer, Model } from 'vosk-browser';
import { Files, joinPath } from '../../../platform/files/index.ts';
import { Microphone } from '../../../platform/microphone/index.ts';
import { AppPaths } from '../../app_paths.ts';
import { bestEffort } from '../../best_effort.ts';
import { modelName, type SpeechEngine, type VoskModel, type VoskPlugin, type VoskRecognizer } from './vosk_plugin.ts';

/**
 * Vosk in the page (WASM in a worker, from the vosk-browser package). The model lies in the
 * folder "models" of the documents folder, unpacked or as "<name>.tar.gz"; the host serves
 * it to the page as "/models/<name>.tar.gz", the form the worker loads.
 */
export class VoskEngine implements VoskPlugin {
  async loadModel(assetPath: string): Promise<string> {
    const name = modelName(assetPath);
    const folder = await AppPaths.documentsFile(`models/${name}`);
    const archive = `${folder}.tar.gz`;
    const present =
      (await bestEffort(Files.exists(folder), 'Модель распознавания: папка не проверена')) === true ||
      (await bestEffort(Files.exists(archive), 'Модель распознавания: архив не проверен')) === true;
    if (!present) throw new Error(`нет модели распознавания: положите ${name} в папку models`);
    // The worker keeps every model it unpacked under its address, for good: a model changed on
    // disk must come under a new address, or the old (even a broken) copy is used forever.
    return `/models/${encodeURIComponent(name)}.tar.gz?v=${await modelStamp(archive, folder)}`;
  }

  async createModel(location: string): Promise<VoskModel> {
    const vosk = await import('vosk-browser');
    const model = withServedWorker(() => new vosk.Model(location));
    await new Promise<void>((resolve, reject) => {
      model.on('load', (message) => {
        if (message.event === 'load' && message.result) resolve();
        else reject(new Error('модель распознавания не загрузилась'));
      });
      model.on('error', (message) => {
        reject(new Error(message.event === 'error' && message.error ? message.error : 'модель распознавания не загрузилась'));
      });
    }).catch((error: unknown) => {
      // A worker without a model cannot take the package's own "terminate": end it directly.
      (model as unknown as { worker?: Worker }).worker?.terminate();
      throw error;
    });
    return new BrowserModel(model);
  }

  async createRecognizer({ model, sampleRate }: { model: VoskModel; sampleRate: number }): Promise<VoskRecognizer> {
    if (!(model instanceof BrowserModel)) throw new Error('чужая модель распознавания');
    return new BrowserRecognizer(model.model, sampleRate);
  }

  async initSpeechService(recognizer: VoskRecognizer): Promise<SpeechEngine> {
    if (!(recognizer instanceof BrowserRecognizer)) throw new Error('чужой распознаватель');
    if ((await Microphone.requestPermission()) !== 'granted') throw new Error('нет доступа к микрофону');
    return new MicrophoneEngine(recognizer);
  }
}

/** Changes whenever the model the host would serve changes: the archive when there is one, else the folder. */
async function modelStamp(archive: string, folder: string): Promise<string> {
  // No archive is the usual case (the model lies unpacked): not worth a debug line.
  const file = await Files.stat(archive).catch(() => null);
  if (file && !file.isDir) return `a${file.size}-${Math.trunc(file.mtimeMs)}`;
  let count = 0;
  let bytes = 0;
  let newest = 0;
  // A model is a few folders deep; the limit keeps a link back up the tree from going round.
  const walk = async (dir: string, depth: number): Promise<void> => {
    for (const entry of await Files.list(dir)) {
      count++;
      newest = Math.max(newest, Math.trunc(entry.mtimeMs));
      if (entry.isDir && depth < 6) await walk(joinPath(dir, entry.name), depth + 1);
      else bytes += entry.size;
    }
  };
  await bestEffort(walk(folder, 0), 'Модель распознавания: папка прочитана не вся');
  return `d${count}-${bytes}-${newest}`;
}

/** Where the host serves the recogniser's worker (with the script policy its WASM glue needs). */
const workerUrl = '/voice/vosk-worker.js';

/**
 * The package starts its worker from an inline blob, which would run under the page's strict
 * policy; while the model is made, a blob worker is started from the host's copy instead.
 */
function withServedWorker<T>(make: () => T): T {
  const Original = globalThis.Worker;
  class ServedWorker extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(String(url).startsWith('blob:') ? workerUrl : url, options);
    }
  }
  globalThis.Worker = ServedWorker;
  try {
    return make();
  } finally {
    globalThis.Worker = Original;
  }
}

class BrowserModel implements VoskModel {
  constructor(readonly model: Model) {}

  dispose(): void {
    this.model.terminate();
  }
}

class BrowserRecognizer implements VoskRecognizer {
  readonly results: Array<(json: string) => void> = [];
  readonly partials: Array<(json: string) => void> = [];
  private _kaldi: KaldiRecognizer;

  constructor(
    private readonly _model: Model,
    private readonly _sampleRate: number,
  ) {
    this._kaldi = this._create();
  }

  private _create(): KaldiRecognizer {
    const kaldi = new this._model.KaldiRecognizer(this._sampleRate);
    kaldi.on('result', (message) => {
      if (message.event === 'result') for (const l of this.results) l(JSON.stringify(message.result));
    });
    kaldi.on('partialresult', (message) => {
      if (message.event === 'partialresult') for (const l of this.partials) l(JSON.stringify(message.result));
    });
    return kaldi;
  }

  accept(samples: Float32Array, sampleRate: number): void {
    try {
      this._kaldi.acceptWaveformFloat(samples, sampleRate);
    } catch {
      // A chunk the worker could not take is only a gap in what is heard.
    }
  }

  /** Vosk in the page has no reset: a fresh recogniser over the same model hears from now on. */
  reset(): void {
    this._kaldi.remove();
    this._kaldi = this._create();
  }

  dispose(): void {
    this._kaldi.remove();
  }
}

class MicrophoneEngine implements SpeechEngine {
  private _capture: { close(): Promise<void> } | null = null;

  constructor(private readonly _recognizer: BrowserRecognizer) {}

  async start(): Promise<void> {
    if (this._capture) return;
    this._capture = await Microphone.open((samples, rate) => this._recognizer.accept(samples, rate), 16000);
  }

  async stop(): Promise<void> {
    const capture = this._capture;
    this._capture = null;
    await capture?.close();
  }

  async reset(): Promise<void> {
    this._recognizer.reset();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._recognizer.dispose();
  }

  onResult(listener: (json: string) => void): void {
    this._recognizer.results.push(listener);
  }

  onPartial(listener: (json: string) => void): void {
    this._recognizer.partials.push(listener);
  }
}
