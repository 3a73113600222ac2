/** The microphone as a live stream, for recording; fails when there is none or it is refused. */
export async function openMicStream(): Promise<MediaStream> {
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('микрофон недоступен на этом устройстве');
  return devices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true }, video: false });
}
