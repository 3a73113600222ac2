import { useEffect, useRef, useState } from 'react';
import { tracePoints, triggerDashes, triggerY } from './float_trace.ts';

/**
 * The level trace on a canvas: the grid, the dashed trigger line and the samples as one line. It
 * is drawn anew only when a sample came (`tick`), the trigger, a colour or the size changed.
 */
export function FloatTraceChart({ tick, values, trigger, accent, grid, warn }: { tick: number; values: readonly number[]; trigger: number; accent: string; grid: string; warn: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setSize({ w: element.clientWidth, h: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || size.w === 0) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size.w * ratio);
    element.height = Math.round(size.h * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const { w, h } = size;
    context.clearRect(0, 0, w, h);
    context.lineWidth = 1;
    context.strokeStyle = grid;
    context.beginPath();
    for (const share of [0.25, 0.5, 0.75]) {
      context.moveTo(0, h * share);
      context.lineTo(w, h * share);
    }
    context.stroke();
    const y = triggerY(trigger, h);
    context.lineWidth = 1.4;
    context.strokeStyle = warn;
    context.beginPath();
    for (const [from, to] of triggerDashes(w)) {
      context.moveTo(from, y);
      context.lineTo(to, y);
    }
    context.stroke();
    const points = tracePoints(values, trigger, w, h);
    if (points.length < 2) return;
    context.lineWidth = 1.8;
    context.lineJoin = 'round';
    context.strokeStyle = accent;
    context.beginPath();
    context.moveTo(points[0][0], points[0][1]);
    for (const [x, py] of points.slice(1)) context.lineTo(x, py);
    context.stroke();
    // `values` is the screen's live list: `tick` says when it moved.
  }, [tick, values, trigger, accent, grid, warn, size]);

  return <canvas ref={canvas} className="fl-chart-canvas" data-testid="float-trace" data-tick={tick} data-trigger={trigger} />;
}
