/** Overflow (px) a title may have and still stand still. */
export const MARQUEE_SLACK_PX = 2;
/** The pause at either end of a slide. */
export const MARQUEE_PAUSE_MS = 700;
/** How long until a title that fits, or is not laid out yet, is measured again. */
export const MARQUEE_FIT_RETRY_MS = 1000;
export const MARQUEE_LAYOUT_RETRY_MS = 500;

/** How long one slide over `overflow` pixels takes: about 24 ms a pixel and 0.8 s more. */
export function marqueeTravelMs(overflow: number): number {
  return Math.round(overflow * 24) + 800;
}
