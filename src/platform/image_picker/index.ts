import { Slot } from '../../common/slot.ts';
import { canvasQuality, fittedSize, scaledSize, type PixelSize } from './image_scaling.ts';
import { chooseFiles } from '../file_picker/file_chooser.ts';
import { cameraFailure, closeCamera, openCamera } from '../camera/index.ts';

export { scaledSize, fittedSize, canvasQuality, type PixelSize } from './image_scaling.ts';

export type ImageSource = 'camera' | 'gallery';

/**
 * Shows the camera's live picture and settles with the frame the user took, or null when the
 * user closed it. The layer that draws screens supplies it; this module only opens the camera.
 */
export type CameraFrameTaker = (stream: MediaStream) => Promise<ImageBitmap | null>;

export interface ImagePickOptions {
  /** The stored picture is at most this many pixels wide; a smaller one keeps its size. */
  maxWidth: number;
  /** JPEG quality in percent. */
  imageQuality: number;
  /** Needed for the camera. */
  takeFrame?: CameraFrameTaker;
}

export interface ImagesPickOptions {
  /** At most this many pictures are taken, the first ones in the chooser's order. */
  max: number;
  /** Each picture is stored within this many pixels on either side; a smaller one keeps its size. */
  maxSide: number;
  /** JPEG quality in percent. */
  imageQuality: number;
  /** Asks the chooser for the camera first (a phone opens it; a desktop shows its file chooser). */
  camera?: boolean;
}

/** Why no picture came; the message is the user's text ("нет доступа к камере"). */
export class ImagePickerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface ImagePickerFacility {
  /** One picture as JPEG bytes, upright and scaled down; null when the user cancelled. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null>;
  /** Several pictures as JPEG bytes, upright and fitted into the box, in the chooser's order; [] when cancelled. */
  pickImages(options: ImagesPickOptions): Promise<Uint8Array[]>;
}


async function chooseFile(): Promise<File | null> {
  return (await chooseFiles({ accept: 'image/*', multiple: false }))[0] ?? null;
}

/** The user's text for a camera that would not open. */
export function cameraError(error: unknown): ImagePickerException {
  switch (cameraFailure(error)) {
    case 'refused':
      return new ImagePickerException('нет доступа к камере');
    case 'missing':
      return new ImagePickerException('камера не найдена');
    case 'busy':
      return new ImagePickerException('камера занята другим приложением');
    case 'unsupported':
      return new ImagePickerException('камера недоступна в этом браузере');
    default:
      return new ImagePickerException(`камера недоступна (${error instanceof Error ? error.message : String(error)})`);
  }
}

async function openPickerCamera(): Promise<MediaStream> {
  try {
    return await openCamera();
  } catch (error) {
    throw cameraError(error);
  }
}

async function decodeUpright(file: Blob): Promise<ImageBitmap> {
  try {
    // The camera's orientation tag turns the picture the way it was held.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    const name = file instanceof File && file.name !== '' ? ` «${file.name}»` : '';
    throw new ImagePickerException(`файл${name} не похож на картинку`);
  }
}

/** Draws the picture at its stored size on white (JPEG has no transparency) and encodes it. */
async function encodeJpeg(picture: ImageBitmap, size: PixelSize, quality: number): Promise<Uint8Array> {
  const { width, height } = size;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'), picture, size);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'), picture, size);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new ImagePickerException('не удалось сжать картинку');
  return new Uint8Array(await blob.arrayBuffer());
}

function draw(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, picture: ImageBitmap, { width, height }: PixelSize): void {
  if (!context) throw new ImagePickerException('не удалось сжать картинку');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, width, height);
}

/** Encodes the decoded picture at the size `fit` gives it, and lets the decoded pixels go. */
async function toStoredJpeg(picture: ImageBitmap, fit: (size: PixelSize) => PixelSize, imageQuality: number): Promise<Uint8Array> {
  try {
    return await encodeJpeg(picture, fit(picture), canvasQuality(imageQuality));
  } finally {
    picture.close();
  }
}

/** One picture at a time, so a pick of many large photos never holds more than one decoded. */
async function storedJpegs(files: readonly File[], options: ImagesPickOptions): Promise<Uint8Array[]> {
  const box = { width: options.maxSide, height: options.maxSide };
  const out: Uint8Array[] = [];
  for (const file of files) out.push(await toStoredJpeg(await decodeUpright(file), (size) => fittedSize(size, box), options.imageQuality));
  return out;
}

/** The browser's picker: the file chooser for the gallery, getUserMedia and a frame for the camera. */
export const browserImagePicker: ImagePickerFacility = {
  async pickImage(source, options) {
    if (source === 'gallery') {
      const file = await chooseFile();
      return file ? toStoredJpeg(await decodeUpright(file), (size) => scaledSize(size, options.maxWidth), options.imageQuality) : null;
    }
    const takeFrame = options.takeFrame;
    if (!takeFrame) throw new ImagePickerException('камера недоступна');
    const stream = await openPickerCamera();
    try {
      const frame = await takeFrame(stream);
      return frame ? await toStoredJpeg(frame, (size) => scaledSize(size, options.maxWidth), options.imageQuality) : null;
    } finally {
      closeCamera(stream);
    }
  },

  async pickImages(options) {
    const max = Math.floor(options.max);
    if (!(max > 0)) return [];
    const files = await chooseFiles({ accept: 'image/*', multiple: max > 1, capture: options.camera === true ? 'environment' : undefined });
    return storedJpegs(files.slice(0, max), options);
  },
};

export const ImagePicker = {
  slot: new Slot<ImagePickerFacility>(() => browserImagePicker),
  get instance(): ImagePickerFacility {
    return ImagePicker.slot.value;
  },
};

/** Several pictures from the page's file chooser (see `ImagePickerFacility.pickImages`). */
export function pickImages(options: ImagesPickOptions): Promise<Uint8Array[]> {
  return ImagePicker.instance.pickImages(options);
}
