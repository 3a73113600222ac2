/** Module worker entry: parses the letters that the page sends and posts the plain results back. */

import { answerParseRequest } from './mime_worker_protocol.ts';
import type { ParseRequest } from './mime_worker_protocol.ts';

self.onmessage = (event: MessageEvent<ParseRequest>) => {
  const { reply, transfer } = answerParseRequest(event.data);
  self.postMessage(reply, { transfer });
};
