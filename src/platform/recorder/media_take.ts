/** One recording under way. */
export interface Take {
  /** Ends it; all that was recorded, as one Blob (empty when nothing was). */
  finish(): Promise<Blob>;
  /** Ends it and drops what was recorded. */
  discard(): void;
}

/** Starts recording `stream`; `release` is called once the recording ends, however it ends. */
export type TakeMaker = (stream: MediaStream, release: () => void) => Take;

/** Opus as the host keeps it (in Ogg); where the browser cannot write Ogg, in WebM, which the host remuxes. */
const containers = ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus', 'audio/webm'];

function mimeType(): string | undefined {
  return containers.find((type) => MediaRecorder.isTypeSupported(type));
}

/** A take on the browser's MediaRecorder. */
export const startMediaTake: TakeMaker = (stream, release) => {
  const type = mimeType();
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
  const chunks: Blob[] = [];
  let released = false;
  const releaseOnce = (): void => {
    if (released) return;
    released = true;
    release();
  };
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  const stopped = new Promise<void>((resolve) => {
    recorder.addEventListener('stop', () => resolve(), { once: true });
    recorder.addEventListener('error', () => resolve(), { once: true });
  });
  try {
    recorder.start(1000);
  } catch (error) {
    releaseOnce();
    throw error;
  }
  return {
    async finish() {
      if (recorder.state !== 'inactive') recorder.stop();
      await stopped;
      releaseOnce();
      return new Blob(chunks, { type: recorder.mimeType || type || 'audio/webm' });
    },
    discard() {
      chunks.length = 0;
      if (recorder.state !== 'inactive') recorder.stop();
      releaseOnce();
      void stopped.then(() => {
        chunks.length = 0;
      });
    },
  };
};
