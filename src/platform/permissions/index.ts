import { Slot } from '../../common/slot.ts';
import { cameraGranted, requestCamera } from '../camera/index.ts';

/** The rights an app asks the user for, by the names the screens use. */
export type PermissionName = 'photos' | 'videos' | 'storage' | 'audio' | 'microphone' | 'phone' | 'camera';

/** Whether the app holds a right ("status") and asking the user for it ("request"): true when granted. */
export interface PermissionFacility {
  status(name: PermissionName): Promise<boolean>;
  request(name: PermissionName): Promise<boolean>;
}

/**
 * A desktop: the app reads the user's media folders through its own host and records with the
 * browser's microphone, so those rights are held; it has no telephony, so "phone" is refused.
 */
const DESKTOP_GRANTS: ReadonlySet<PermissionName> = new Set(['photos', 'videos', 'storage', 'audio', 'microphone']);

export const desktopPermissions: PermissionFacility = {
  // The browser itself guards the camera: it is asked there.
  status: async (name) => (name === 'camera' ? cameraGranted() : DESKTOP_GRANTS.has(name)),
  request: async (name) => (name === 'camera' ? requestCamera() : DESKTOP_GRANTS.has(name)),
};

/** A facility that refuses every right (a phone whose user said no), for screens' no-access views. */
export const refusingPermissions: PermissionFacility = {
  status: async () => false,
  request: async () => false,
};

export const Permissions = {
  /** The facility in use: the desktop's, unless another was put in its place. */
  slot: new Slot<PermissionFacility>(() => desktopPermissions),
  status(name: PermissionName): Promise<boolean> {
    return Permissions.slot.value.status(name);
  },
  request(name: PermissionName): Promise<boolean> {
    return Permissions.slot.value.request(name);
  },
};
