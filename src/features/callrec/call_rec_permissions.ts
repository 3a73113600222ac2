/**
 * Recording calls needs the phone and the microphone together. A desktop has no telephony, so the
 * phone permission is refused here and the switch never turns on.
 */
export async function askCallRecordingPermissions(): Promise<boolean> {
  return false;
}
