import { Permissions } from '../../platform/permissions/index.ts';

/** Recording calls needs the phone and the microphone together; a desktop refuses the phone. */
export async function askCallRecordingPermissions(): Promise<boolean> {
  const [phone, microphone] = [await Permissions.request('phone'), await Permissions.request('microphone')];
  return phone && microphone;
}
