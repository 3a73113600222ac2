/*
 * Draws strokes and captions onto a 2-D context, each at its own coordinates, so any scaling must
 * be set on the context beforehand. Strokes without points are skipped, and later items cover
 * earlier ones.
 */
import type { Label, Stroke } from './photo_editor_state.ts';

/** The part of a 2-D canvas context the painter draws with (a real canvas, or a recorder in tests). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill' | 'fillText' | 'save' | 'restore'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
};

/** Lines first, then captions on top, in the drawing layer's coordinates. */
export function paintEdits(ctx: PaintContext, strokes: readonly Stroke[], labels: readonly Label[]): void {
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    // A path holding a single point strokes no line, so a tap is drawn as a filled circle as wide
    // as the line: width 6 gives radius 3.
    if (rest.length === 0) {
      ctx.beginPath();
      ctx.fillStyle = stroke.color;
      ctx.arc(first.x, first.y, stroke.width / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.moveTo(first.x, first.y);
    for (const p of rest) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
  for (const label of labels) {
    // Saving and restoring keeps the shadow to this caption; otherwise it would also blur whatever
    // is painted next on the same context.
    ctx.save();
    ctx.font = `700 ${label.size}px system-ui, sans-serif`;
    // With this baseline pos.y is the upper edge of the text, not the line it stands on.
    ctx.textBaseline = 'top';
    ctx.fillStyle = label.color;
    ctx.shadowColor = 'rgba(0, 0, 0, 0.54)';
    ctx.shadowBlur = 4;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;
    ctx.fillText(label.text, label.pos.x, label.pos.y);
    ctx.restore();
  }
}
