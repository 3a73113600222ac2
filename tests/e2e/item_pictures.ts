import type { Page } from '@playwright/test';

/** The width and height a JPEG states in its frame header (SOF0 … SOF15, not DHT, JPG or DAC). */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** A JPEG drawn in the page: a diagonal gradient with its size written on it. */
export function drawnJpeg(page: Page, width: number, height: number, colors: [string, string] = ['#1e88e5', '#ffb300']): Promise<Buffer> {
  return drawnPicture(page, width, height, 'image/jpeg', colors);
}

/** The same picture as a PNG. */
export function drawnPng(page: Page, width: number, height: number, colors: [string, string] = ['#43a047', '#e53935']): Promise<Buffer> {
  return drawnPicture(page, width, height, 'image/png', colors);
}

async function drawnPicture(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png', colors: [string, string]): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, type, colors }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      const gradient = g.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, colors[0]);
      gradient.addColorStop(1, colors[1]);
      g.fillStyle = gradient;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#ffffff';
      g.font = `bold ${Math.round(height / 6)}px sans-serif`;
      g.fillText(`${width}×${height}`, width / 12, height / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, type, colors },
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF segment whose orientation tag says how the camera was held (6: turned right). */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}
