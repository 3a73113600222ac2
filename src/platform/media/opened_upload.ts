import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';

const channel = new MethodChannel(channels.open);

/** Hands a picture or a video dropped onto the page to the host; the path it is kept under. */
export async function keepDroppedMedia(file: File): Promise<string> {
  const url: unknown = await channel.invokeMethod('dropUpload', { name: file.name, size: file.size });
  if (typeof url !== 'string' || !url.startsWith('/')) throw new Error('the host gave no address for the upload');
  const answer = await fetch(url, { method: 'POST', body: file, credentials: 'same-origin', cache: 'no-store' });
  if (!answer.ok) throw new Error(`the upload was refused (${answer.status})`);
  const kept: unknown = await answer.json();
  if (typeof kept !== 'string' || kept === '') throw new Error('the host kept no copy of the file');
  return kept;
}
