import { paintEdits } from './edit_painter.ts';
import type { Label, Stroke } from './photo_editor_state.ts';

/** The capture's pixels per shown pixel. */
export const capturePixelRatio = 2;

/**
 * The picture as shown (`width` × `height` on screen) with its lines and captions, drawn at twice
 * the shown size and encoded as PNG; null when the canvas cannot make one.
 */
export async function captureEdit(picture: HTMLImageElement, width: number, height: number, strokes: readonly Stroke[], labels: readonly Label[]): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * capturePixelRatio);
  canvas.height = Math.round(height * capturePixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
  ctx.scale(canvas.width / width, canvas.height / height);
  paintEdits(ctx, strokes, labels);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
