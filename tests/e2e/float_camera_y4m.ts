import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A looping fake camera picture for Chromium (Y4M, 4:2:0, 30 fps, 160 × 120): a still grey scene,
 * then a bright patch blinking over the middle (where the camera screen puts its frame) for a
 * third of a second, every two seconds.
 */
export function floatCameraFile(name: string): string {
  const width = 160;
  const height = 120;
  const frames = 60;
  const blinkFrom = 40;
  const blinkTo = 50;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) {
    const luma = Buffer.alloc(width * height, 60);
    if (f >= blinkFrom && f < blinkTo && (f - blinkFrom) % 2 === 0) {
      for (let y = 50; y < 70; y++) luma.fill(240, y * width + 66, y * width + 94);
    }
    parts.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma);
  }
  const file = path.resolve(`.tmp/e2e-fixtures/${name}.y4m`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
