import { desktopPermissions, Permissions, refusingPermissions } from '../../../src/platform/permissions/index.ts';

/** Lets a test have the media rights refused, as on a phone whose user said no. */
export interface GalleryHook {
  /** While true, every right is refused. */
  refuse?: boolean;
}

declare global {
  interface Window {
    __yarbGallery?: GalleryHook;
  }
}

function installGalleryHook(): void {
  const hook = globalThis.window?.__yarbGallery;
  if (!hook) return;
  const facility = (): typeof desktopPermissions => (hook.refuse ? refusingPermissions : desktopPermissions);
  Permissions.slot.override({
    status: (name) => facility().status(name),
    request: (name) => facility().request(name),
  });
}

// Importing this module installs the hook: the test entry imports it before the app.
installGalleryHook();
