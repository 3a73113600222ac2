/**
 * The device's camera through the browser: opening its live picture, telling why it would not open,
 * and asking the user for it. The picture taker and the camera's bite detector both open it here.
 */

/** Why the camera did not open. */
export type CameraFailure = 'unsupported' | 'refused' | 'missing' | 'busy' | 'other';

export class CameraOpenError extends Error {
  constructor(
    readonly failure: CameraFailure,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'CameraOpenError';
  }
}

/** What a getUserMedia failure means for the user. */
export function cameraFailure(error: unknown): CameraFailure {
  if (error instanceof CameraOpenError) return error.failure;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  if (name === 'NotReadableError') return 'busy';
  return 'other';
}

function mediaDevices(): MediaDevices | null {
  const media = globalThis.navigator?.mediaDevices;
  return typeof media?.getUserMedia === 'function' ? media : null;
}

/** The back camera's live picture, without sound; a failure is a `CameraOpenError`. */
export async function openCamera(): Promise<MediaStream> {
  const media = mediaDevices();
  if (media === null) throw new CameraOpenError('unsupported', 'no camera in this browser');
  try {
    return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    throw new CameraOpenError(cameraFailure(error), error instanceof Error ? error.message : String(error));
  }
}

/** Lets the camera go. */
export function closeCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Asks for the camera: true unless the user (or the page's origin) refuses it. A browser asks when
 * the camera opens, so an undecided right is asked by opening it once; a camera that is missing or
 * busy is no refusal, and opening it later tells that.
 */
export async function requestCamera(): Promise<boolean> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'camera' as PermissionName });
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') return false;
  } catch {
    // A browser that cannot tell asks by opening.
  }
  try {
    closeCamera(await openCamera());
    return true;
  } catch (error) {
    return cameraFailure(error) !== 'refused';
  }
}

/** Whether the browser already lets the page have the camera. */
export async function cameraGranted(): Promise<boolean> {
  try {
    return (await globalThis.navigator?.permissions?.query({ name: 'camera' as PermissionName }))?.state === 'granted';
  } catch {
    return false;
  }
}
