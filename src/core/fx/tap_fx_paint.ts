/*
 * Replays a list of shapes onto a 2D canvas in list order, so a later shape covers an earlier one.
 * Kinds that move the origin do so between save and restore, so the next shape starts from the
 * scale-only transform again.
 */
import { cssWithAlpha } from './fx_colour.ts';
import type { FxShape } from './tap_fx_particles.ts';

/**
 * Draws a burst's shapes onto a canvas that covers the window: the canvas is cleared first, and
 * `scale` maps logical pixels (the shapes' own) to the canvas's device pixels.
 */
export function paintFxShapes(ctx: CanvasRenderingContext2D, shapes: readonly FxShape[], scale: number): void {
  // clearRect obeys the current transform, and the previous paint left its scale set; under the
  // identity, the canvas's own width and height cover it all.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  for (const shape of shapes) {
    if (shape.colour.a <= 0) continue;
    const colour = cssWithAlpha(shape.colour, shape.colour.a);
    switch (shape.kind) {
      case 'ring':
        // Canvas ignores a lineWidth of 0 and keeps the old width, and arc throws on a negative
        // radius.
        if (shape.lineWidth <= 0 || shape.radius <= 0) break;
        ctx.beginPath();
        ctx.arc(shape.x, shape.y, shape.radius, 0, 2 * Math.PI);
        ctx.lineWidth = shape.lineWidth;
        ctx.strokeStyle = colour;
        ctx.stroke();
        break;
      case 'dot':
        if (shape.radius <= 0) break;
        ctx.beginPath();
        ctx.arc(shape.x, shape.y, shape.radius, 0, 2 * Math.PI);
        ctx.fillStyle = colour;
        ctx.fill();
        break;
      case 'piece':
        ctx.save();
        ctx.translate(shape.x, shape.y);
        ctx.rotate(shape.angle);
        ctx.fillStyle = colour;
        // The origin is the piece's centre here, so it spins about its middle.
        ctx.fillRect(-shape.width / 2, -shape.height / 2, shape.width, shape.height);
        ctx.restore();
        break;
      case 'glyph':
        ctx.save();
        ctx.translate(shape.x, shape.y);
        ctx.rotate(shape.angle);
        ctx.font = `${shape.fontSize}px sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillStyle = colour;
        ctx.fillText(shape.text, 0, 0);
        ctx.restore();
        break;
    }
  }
}
