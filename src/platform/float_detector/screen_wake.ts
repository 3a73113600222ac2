/** The screen kept on while asked ("keepScreen"), where the browser grants a wake lock; silently nothing elsewhere. */
export interface ScreenWake {
  keep(on: boolean): Promise<void>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export function browserScreenWake(): ScreenWake {
  let lock: WakeLockSentinelLike | null = null;
  let wanted = false;
  return {
    async keep(on) {
      wanted = on;
      if (!on) {
        const held = lock;
        lock = null;
        await held?.release().catch(() => undefined);
        return;
      }
      if (lock) return;
      const wakeLock = (globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } } | undefined)?.wakeLock;
      try {
        const got = await wakeLock?.request('screen');
        if (!got) return;
        if (wanted && !lock) lock = got;
        else await got.release();
      } catch {
        // Not granted (a hidden page, a policy): the screen follows its own timeout.
      }
    },
  };
}
