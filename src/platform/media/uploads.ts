import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';

const channel = new MethodChannel(channels.media);

/** Copies a picked file into the app's "tracks" folder; the kept path. */
export async function keepTrack(file: File): Promise<string> {
  const url = await uploadAddress(await channel.invokeMethod('keepTrackUpload', { name: file.name, size: file.size }));
  const kept = await post(url, file);
  if (typeof kept !== 'string' || kept === '') throw new Error('the host kept no copy of the song');
  return kept;
}

/**
 * Hands a finished recording to the host; its path, or null when it was too short or empty. Fails
 * when the bytes could not be handed over.
 */
export async function saveRecording(data: Blob): Promise<string | null> {
  const url = await uploadAddress(await channel.invokeMethod('recordingUpload', null));
  const kept = await post(url, data);
  return typeof kept === 'string' && kept !== '' ? kept : null;
}

function uploadAddress(url: unknown): string {
  if (typeof url !== 'string' || !url.startsWith('/')) throw new Error('the host gave no address for the upload');
  return url;
}

/** Posts the bytes as the body (the browser streams a Blob from its own storage); the host's JSON answer. */
async function post(url: string, body: Blob): Promise<unknown> {
  const answer = await fetch(url, { method: 'POST', body, credentials: 'same-origin', cache: 'no-store' });
  if (!answer.ok) throw new Error(`the upload was refused (${answer.status})`);
  return answer.json();
}
