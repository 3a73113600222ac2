import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';

const channel = new MethodChannel(channels.wake);

async function call(method: keyof typeof channels.wake.toHost): Promise<unknown> {
  try {
    return await channel.invokeMethod(method);
  } catch {
    // Without the host's service the app simply keeps running in the foreground.
    return null;
  }
}

/** The host's foreground listening service and bringing the app to the front. */
export class ForegroundWake {
  private constructor() {}

  static async start(): Promise<void> {
    await call('start');
  }

  static async stop(): Promise<void> {
    await call('stop');
  }

  static async toFront(): Promise<void> {
    await call('toFront');
  }

  static async requestOverlay(): Promise<void> {
    await call('requestOverlay');
  }

  static async canOverlay(): Promise<boolean> {
    return (await call('canOverlay')) === true;
  }
}
