import { Slot } from '../../common/slot.ts';

/** The microphone: its permission and a stream of mono samples at a chosen rate. */
export type MicPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type SampleSink = (samples: Float32Array, sampleRate: number) => void;

/** `raw`: the signal as it is, without echo cancelling, noise suppression or automatic gain (a level meter wants the room as it sounds). */
export interface MicOptions {
  raw?: boolean;
}

export interface MicCapture {
  close(): Promise<void>;
}

export interface MicrophoneAccess {
  /** One request; what the user or the platform answered. */
  requestPermission(): Promise<MicPermission>;
  /** Starts capturing; samples are in -1…1. Fails when the microphone cannot be opened. */
  open(sink: SampleSink, sampleRate: number, options?: MicOptions): Promise<MicCapture>;
}

function mediaDevices(): MediaDevices | null {
  return (globalThis.navigator as Navigator | undefined)?.mediaDevices ?? null;
}

function permissionOf(error: unknown): MicPermission {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  return 'restricted';
}

// Collects the 128-sample render quanta into chunks, so the recogniser gets fewer, larger messages.
const tapSource = `
class YarbMicTap extends AudioWorkletProcessor {
  constructor() { super(); this.buf = new Float32Array(2048); this.n = 0; }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i];
        if (this.n === this.buf.length) { this.port.postMessage(this.buf.slice(0)); this.n = 0; }
      }
    }
    return true;
  }
}
registerProcessor('yarb-mic-tap', YarbMicTap);
`;

async function tapNode(ctx: AudioContext, sink: SampleSink): Promise<AudioNode> {
  if (ctx.audioWorklet) {
    const url = URL.createObjectURL(new Blob([tapSource], { type: 'text/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const node = new AudioWorkletNode(ctx, 'yarb-mic-tap');
    node.port.onmessage = (event: MessageEvent<Float32Array>) => sink(event.data, ctx.sampleRate);
    return node;
  }
  const node = ctx.createScriptProcessor(4096, 1, 1);
  node.onaudioprocess = (event) => sink(event.inputBuffer.getChannelData(0).slice(0), ctx.sampleRate);
  return node;
}

const browser: MicrophoneAccess = {
  async requestPermission() {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) return 'restricted';
    try {
      const stream = await devices.getUserMedia({ audio: true, video: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      return permissionOf(error);
    }
  },

  async open(sink, sampleRate, options = {}) {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) throw new Error('микрофон недоступен на этом устройстве');
    const stream = await devices.getUserMedia({
      video: false,
      audio: options.raw
        ? { channelCount: 1, sampleRate, echoCancellation: false, noiseSuppression: false, autoGainControl: false }
        : { channelCount: 1, sampleRate, echoCancellation: true, noiseSuppression: true },
    });
    let ctx: AudioContext | null = null;
    try {
      // A rate the device cannot run throws here: the microphone opened above must not stay on.
      ctx = new AudioContext({ sampleRate });
      const audio = ctx;
      const source = audio.createMediaStreamSource(stream);
      const tap = await tapNode(audio, sink);
      // The graph only runs when it reaches the output; a muted gain keeps the speakers silent.
      const mute = audio.createGain();
      mute.gain.value = 0;
      source.connect(tap);
      tap.connect(mute);
      mute.connect(audio.destination);
      return {
        async close() {
          for (const track of stream.getTracks()) track.stop();
          source.disconnect();
          tap.disconnect();
          // The tracks are stopped already; a context that will not close holds nothing.
          await audio.close().catch(() => undefined);
        },
      };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      // The failure that matters is the one thrown below.
      await ctx?.close().catch(() => undefined);
      throw error;
    }
  },
};

export const Microphone = {
  /** The device's microphone, unless another was put in its place. */
  slot: new Slot<MicrophoneAccess>(() => browser),
  requestPermission: (): Promise<MicPermission> => Microphone.slot.value.requestPermission(),
  open: (sink: SampleSink, sampleRate: number, options?: MicOptions): Promise<MicCapture> => Microphone.slot.value.open(sink, sampleRate, options),
};
