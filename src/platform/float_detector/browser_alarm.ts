import type { AlarmOutputs } from './float_alarm.ts';

/** The alarm's parts the page itself cannot make: the sounds (WAV files by kind) and the notification. */
export interface AlarmParts {
  /** The WAV file of a sound kind; an unknown kind gets the first sound. */
  soundOf(kind: string): Uint8Array;
  notify(power: number): void;
}

/** Plays WAV files through one Web Audio context, made on the first `prepare` (the user's start tap). */
class WebAudioAlarm {
  private _context: AudioContext | null = null;
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();
  private _playing: AudioBufferSourceNode | null = null;

  constructor(private readonly _soundOf: (kind: string) => Uint8Array) {}

  prepare(): void {
    if (typeof AudioContext === 'undefined') return;
    this._context ??= new AudioContext();
    void this._context.resume().catch(() => undefined);
  }

  play(kind: string, volume: number): void {
    this.prepare();
    const context = this._context;
    if (!context) return;
    void this._buffer(context, kind)
      .then((buffer) => {
        this.silence();
        const source = context.createBufferSource();
        source.buffer = buffer;
        const gain = context.createGain();
        gain.gain.value = volume;
        source.connect(gain).connect(context.destination);
        source.onended = () => {
          if (this._playing === source) this._playing = null;
        };
        this._playing = source;
        source.start();
      })
      // A sound that cannot be decoded or played leaves the rest of the alarm as it is.
      .catch(() => undefined);
  }

  silence(): void {
    const playing = this._playing;
    this._playing = null;
    try {
      playing?.stop();
    } catch {
      // Already ended.
    }
  }

  private _buffer(context: AudioContext, kind: string): Promise<AudioBuffer> {
    let buffer = this._buffers.get(kind);
    if (!buffer) {
      const bytes = this._soundOf(kind);
      buffer = context.decodeAudioData(bytes.slice().buffer);
      this._buffers.set(kind, buffer);
    }
    return buffer;
  }
}

/** The torch of the back camera, where the camera has one; the camera is opened only while it burns. */
class CameraTorch {
  private _track: MediaStreamTrack | null = null;
  private _want = false;

  set(on: boolean): void {
    this._want = on;
    if (on) void this._light();
    else this._release();
  }

  private async _light(): Promise<void> {
    const devices = globalThis.navigator?.mediaDevices;
    if (this._track || !devices?.getUserMedia) return;
    try {
      const stream = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const track = stream.getVideoTracks()[0];
      const torch = (track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true;
      if (!track || !torch || !this._want) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this._track = track;
      await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
    } catch {
      // No camera, no torch, or refused: the alarm goes on without light.
      this._release();
    }
  }

  private _release(): void {
    this._track?.stop();
    this._track = null;
  }
}

function vibrate(pattern: readonly number[]): void {
  try {
    (globalThis.navigator as { vibrate?: (p: number[]) => boolean } | undefined)?.vibrate?.([...pattern]);
  } catch {
    // No vibrator.
  }
}

/** The alarm on the browser's facilities. */
export function browserAlarm(parts: AlarmParts): AlarmOutputs {
  const audio = new WebAudioAlarm((kind) => parts.soundOf(kind));
  const torch = new CameraTorch();
  return {
    prepare: () => audio.prepare(),
    play: (kind, volume) => audio.play(kind, volume),
    silence: () => audio.silence(),
    vibrate,
    torch: (on) => torch.set(on),
    notify: (power) => parts.notify(power),
  };
}
