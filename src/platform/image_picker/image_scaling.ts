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

/** The quality a canvas takes (0 to 1) from the picker's percent (0 to 100), kept in range. */
export function canvasQuality(imageQuality: number): number {
  if (!Number.isFinite(imageQuality)) return 0.85;
  return Math.min(100, Math.max(0, imageQuality)) / 100;
}
