import { keepTrack, saveRecording } from '../../../src/platform/media/index.ts';

/** Lets a test hand the host a picked file or a recording as the app does. */
export interface UploadsHook {
  /** Keeps the first file of the input as a track; the kept path, or the failure as "error: <text>". */
  keepPicked?: (input: HTMLInputElement) => Promise<string>;
  /** Records `ms` of a 440 Hz tone with the browser's own recorder and saves it; the path (or null) and how long it ran. */
  recordTone?: (ms: number) => Promise<{ path: string | null; ranMs: number }>;
}

declare global {
  interface Window {
    __yarbUploads?: UploadsHook;
  }
}

function installUploadsHook(): void {
  const hook = globalThis.window?.__yarbUploads;
  if (!hook) return;
  hook.keepPicked = async (input) => {
    try {
      return await keepTrack((input.files as FileList)[0]);
    } catch (error) {
      return `error: ${error instanceof Error ? error.message : String(error)}`;
    }
  };
  hook.recordTone = async (ms) => {
    const context = new AudioContext();
    await context.resume();
    const tone = context.createOscillator();
    const out = context.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    const recorder = new MediaRecorder(out.stream);
    const parts: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => parts.push(e.data));
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    recorder.start(250);
    const began = performance.now();
    await new Promise((resolve) => setTimeout(resolve, ms));
    recorder.stop();
    await stopped;
    const ranMs = performance.now() - began;
    await context.close();
    return { path: await saveRecording(new Blob(parts, { type: recorder.mimeType })), ranMs };
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installUploadsHook();
