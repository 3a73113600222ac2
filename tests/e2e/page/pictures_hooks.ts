import { pickImages, type ImagesPickOptions } from '../../../src/platform/image_picker/index.ts';

/** Lets a test run the several-picture picker as a screen does and look at what comes back. */
export interface PicturesHook {
  /** The picked JPEGs in base64, or the failure as "<name>: <text>". */
  pick?: (options: ImagesPickOptions) => Promise<string[] | string>;
}

declare global {
  interface Window {
    __yarbPictures?: PicturesHook;
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function installPicturesHook(): void {
  const hook = globalThis.window?.__yarbPictures;
  if (!hook) return;
  hook.pick = async (options) => {
    try {
      return (await pickImages(options)).map(base64);
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installPicturesHook();
