import { afterNextFrame } from '../platform/frame/index.ts';

let markDrawn: () => void = () => undefined;
const firstFrame = new Promise<void>((resolve) => (markDrawn = resolve));

/** Called by the root application once it has been built and drawn for the first time. */
export function markFirstFrame(): void {
  markDrawn();
}

/** Runs `callback` after the first frame of the root application (at once if that has passed). */
export function afterFirstFrame(callback: () => void): void {
  void firstFrame.then(() => afterNextFrame(callback));
}
