/** A picture's size in whole pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a picture is stored at: at most `maxWidth` wide, the sides in the same ratio, never
 * enlarged. A side never rounds down to nothing, so a very thin picture keeps one pixel row.
 */
export function scaledSize(size: PixelSize, maxWidth: number): PixelSize {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const limit = Math.max(1, Math.floor(maxWidth));
  if (width <= limit) return { width, height };
  return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
}

/**
 * The size a picture is stored at when it must fit within a box: the side that meets the box first
 * comes down to it, the other keeps the ratio; never enlarged, and no side rounds down to nothing.
 */
export function fittedSize(size: PixelSize, box: PixelSize): PixelSize {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const boxWidth = Math.max(1, Math.floor(box.width));
  const boxHeight = Math.max(1, Math.floor(box.height));
  if (width <= boxWidth && height <= boxHeight) return { width, height };
  // Compared as cross products, so the side that limits is found without rounding.
  if (width * boxHeight >= height * boxWidth) {
    return { width: boxWidth, height: Math.min(boxHeight, Math.max(1, Math.round((height * boxWidth) / width))) };
  }
  return { width: Math.min(boxWidth, Math.max(1, Math.round((width * boxHeight) / height))), height: boxHeight };
}

/** The quality a canvas takes (0 to 1) from the picker's percent (0 to 100), kept in range. */
export function canvasQuality(imageQuality: number): number {
  if (!Number.isFinite(imageQuality)) return 0.85;
  return Math.min(100, Math.max(0, imageQuality)) / 100;
}
