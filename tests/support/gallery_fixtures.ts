import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

/** EXIF in a JPEG's APP1 segment: the orientation and the time the picture was taken ("YYYY:MM:DD HH:MM:SS"). */
export function withExif(jpeg: Uint8Array, tags: { orientation?: number; taken?: string }): Buffer {
  const entries: Array<{ tag: number; type: number; count: number; value: Buffer }> = [];
  if (tags.orientation !== undefined) entries.push({ tag: 0x0112, type: 3, count: 1, value: Buffer.from([tags.orientation >> 8, tags.orientation & 0xff, 0, 0]) });
  const ifd0Size = 2 + 12 * (entries.length + (tags.taken === undefined ? 0 : 1)) + 4;
  const exifIfd = 8 + ifd0Size;
  let tail = Buffer.alloc(0);
  if (tags.taken !== undefined) {
    entries.push({ tag: 0x8769, type: 4, count: 1, value: u32(exifIfd) });
    const text = Buffer.from(`${tags.taken}\0`, 'latin1');
    tail = Buffer.concat([u16(1), u16(0x9003), u16(2), u32(text.length), u32(exifIfd + 2 + 12 + 4), u32(0), text]);
  }
  const ifd0 = Buffer.concat([u16(entries.length), ...entries.map((e) => Buffer.concat([u16(e.tag), u16(e.type), u32(e.count), e.value])), u32(0)]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from('MM\0*', 'latin1'), u32(8), ifd0, tail]);
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1]), u16(body.length + 2), body]);
  const bytes = Buffer.from(jpeg);
  return Buffer.concat([bytes.subarray(0, 2), segment, bytes.subarray(2)]);
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

const ffmpeg = (args: string[]): void => {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
};

/** A w×h JPEG whose left half is red and right half blue, with the EXIF given. */
export function writeHalvesJpeg(file: string, w: number, h: number, tags: { orientation?: number; taken?: string } = {}): void {
  const half = Math.floor(w / 2);
  ffmpeg(['-f', 'lavfi', '-i', `color=c=red:s=${w}x${h}`, '-vf', `drawbox=x=${half}:y=0:w=${w - half}:h=${h}:color=blue:t=fill`, '-frames:v', '1', '-q:v', '3', file]);
  if (tags.orientation !== undefined || tags.taken !== undefined) writeFileSync(file, withExif(readFileSync(file), tags));
}

/** A small picture in the format of the file's ending (PNG with alpha, GIF, WebP, BMP…). */
export function writePicture(file: string, w = 32, h = 24): void {
  const alpha = file.endsWith('.png') ? ['-vf', 'format=rgba,colorchannelmixer=aa=0.5'] : [];
  ffmpeg(['-f', 'lavfi', '-i', `testsrc=s=${w}x${h}`, ...alpha, '-frames:v', '1', file]);
}

/** A clip of that many seconds, in the format of the file's ending (".webm", ".mp4"). */
export function writeClip(file: string, seconds: number, size = '64x48', fps = 10): void {
  const codec = file.endsWith('.webm') ? ['-c:v', 'libvpx', '-b:v', '100k', '-deadline', 'realtime'] : ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
  ffmpeg(['-f', 'lavfi', '-i', `testsrc=s=${size}:r=${fps}:d=${seconds}`, ...codec, file]);
}

/** The picture decoded by ffmpeg: its size and the RGB of each pixel. */
export function decodePicture(bytes: Uint8Array): { width: number; height: number; rgb(x: number, y: number): [number, number, number] } {
  const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', '-'], { input: bytes }).toString().trim();
  const [width, height] = probe.split(',').map(Number);
  const raw = execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', '-', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { input: bytes });
  return {
    width,
    height,
    rgb: (x, y) => {
      const i = (y * width + x) * 3;
      return [raw[i], raw[i + 1], raw[i + 2]];
    },
  };
}
