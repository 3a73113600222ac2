import { channels } from '../../../src/common/channels.ts';
import { MethodChannel } from '../../../src/platform/channel/method_channel.ts';

/** Lets a test ask the page's camera detector for its picture, as the bite e-mail does. */
export interface FloatCameraHook {
  /** The "snapshot" answer: its size in bytes and its first two bytes, or null when it answered none. */
  snapshot?: () => Promise<{ size: number; head: number[] } | null>;
}

declare global {
  interface Window {
    __yarbFloatCam?: FloatCameraHook;
  }
}

function installFloatCameraHook(): void {
  const hook = globalThis.window?.__yarbFloatCam;
  if (!hook) return;
  const camera = new MethodChannel(channels.floatCam);
  hook.snapshot = async () => {
    const bytes = await camera.invokeMethod('snapshot');
    return bytes ? { size: bytes.length, head: [bytes[0], bytes[1]] } : null;
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installFloatCameraHook();
