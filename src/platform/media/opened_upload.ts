import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';

const channel = new MethodChannel(channels.open);

/** Hands a picture or a video dropped onto the page to the host; the path it is kept under. */
export function keepDroppedMedia(file: File): Promise<string> {
  return upload('dropUpload', file);
}

/** Hands a picked file too large for one message to the host; the path of its temporary copy. */
export function keepFileToImport(file: File): Promise<string> {
  return upload('importUpload', file);
}

/** Asks the host for a one-time address, posts the file's bytes to it (streamed by the browser); the kept path. */
async function upload(method: 'dropUpload' | 'importUpload', file: File): Promise<string> {
  const url: unknown = await channel.invokeMethod(method, { name: file.name, size: file.size });
  if (typeof url !== 'string' || !url.startsWith('/')) throw new Error('the host gave no address for the upload');
  const answer = await fetch(url, { method: 'POST', body: file, credentials: 'same-origin', cache: 'no-store' });
  if (!answer.ok) throw new Error(`the upload was refused (${answer.status})`);
  const kept: unknown = await answer.json();
  if (typeof kept !== 'string' || kept === '') throw new Error('the host kept no copy of the file');
  return kept;
}
