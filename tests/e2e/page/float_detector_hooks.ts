import { channels } from '../../../src/common/channels.ts';
import { MethodChannel } from '../../../src/platform/channel/method_channel.ts';
import { FloatDetector } from '../../../src/platform/float_detector/index.ts';

/** Lets a test talk to the page's bite detector over "yarb/float" as the app does, and see what it tells. */
export interface FloatDetectorHook {
  /** "start" with a detector map: "ok", or the error's code. */
  start?: (map: Record<string, unknown>) => Promise<string>;
  stop?: () => Promise<void>;
  /** What the detector told, levels left out: [method, arguments]. */
  told?: Array<[string, unknown]>;
  /** The last level told. */
  level?: () => { level: number; base: number } | null;
  source?: () => string | null;
}

declare global {
  interface Window {
    __yarbFloat?: FloatDetectorHook;
  }
}

function installFloatDetectorHook(): void {
  const hook = globalThis.window?.__yarbFloat;
  if (!hook) return;
  const float = new MethodChannel(channels.float);
  const told: Array<[string, unknown]> = [];
  let level: { level: number; base: number } | null = null;
  hook.told = told;
  // The app's own handler of the channel is installed only by the alarm's first start: this test stands in for it.
  float.setMethodCallHandler((call) => {
    if (call.method === 'level') level = call.arguments as { level: number; base: number };
    else told.push([call.method, call.arguments]);
    return null;
  });
  hook.start = async (map) => {
    try {
      await float.invokeMethod('start', map as never);
      return 'ok';
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  };
  hook.stop = async () => void (await float.invokeMethod('stop'));
  hook.level = () => level;
  hook.source = () => FloatDetector.end?.source ?? null;
}

installFloatDetectorHook();
