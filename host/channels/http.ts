/*
 * Turns the page's "request" and "cancel" calls into calls of the HTTP client, with the calling
 * peer handed along to both. Headers and body are checked here before the client sees them, and a
 * number that is missing or not finite takes its default, such as 30,000 for connectTimeoutMs.
 */
import { channels } from '../../src/common/channels.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import type { HttpClientService } from '../services/http_client.ts';
import { optionalNumber, textArg } from './args.ts';

/** HTTP requests of the page; a text body is sent as UTF-8. */
export function httpChannel(client: HttpClientService): HostHandler {
  return methodTable(channels.http, {
    request: (a, peer) =>
      client.request(
        {
          method: textArg(a, 'method'),
          url: textArg(a, 'url'),
          headers: headersArg(a.headers),
          body: bodyArg(a.body),
          connectTimeoutMs: optionalNumber(a, 'connectTimeoutMs', 30_000),
          firstByteTimeoutMs: optionalNumber(a, 'firstByteTimeoutMs', 60_000),
          followRedirects: optionalNumber(a, 'followRedirects', 0),
          maxBytes: optionalNumber(a, 'maxBytes', 0),
          handle: optionalNumber(a, 'handle', 0),
        },
        peer,
      ),
    cancel: (a, peer) => {
      client.cancel(optionalNumber(a, 'handle', 0), peer);
      // Resolves to undefined, which the router's handle() turns into null for the page.
      return Promise.resolve();
    },
  });
}

function headersArg(v: unknown): Record<string, string> {
  if (v === null || v === undefined) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new HostError('bad_args', '"headers" must be a map');
  return v as Record<string, string>;
}

function bodyArg(v: unknown): Uint8Array | null {
  // Only null or a missing body means no body: an empty string becomes a Uint8Array of length 0.
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return new TextEncoder().encode(v);
  if (v instanceof Uint8Array) return v;
  throw new HostError('bad_args', '"body" must be text or bytes');
}
