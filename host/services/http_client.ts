import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import { HostError, type HostPeer } from '../channel_router.ts';
import { sendAsAddressed, type RequestRouting } from './ai_base_url.ts';


/** Largest response body the host hands to the page (after decompression). */
export const MAX_RESPONSE_BYTES = 32 * 1024 * 1024;
const MAX_REQUEST_BYTES = 48 * 1024 * 1024;
const MAX_REDIRECTS = 10;
const MAX_REQUESTS_PER_PEER = 32;
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
/**
 * The caller's headers that may follow a redirect to another origin. Every other one may be a
 * credential (authorization, cookie, and the AI providers' x-api-key, x-goog-api-key, api-key …),
 * so it stays with the origin it was meant for.
 */
const CROSS_ORIGIN_HEADERS = new Set(['accept', 'content-type', 'user-agent']);

export interface HttpRequestOptions {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  connectTimeoutMs: number;
  /** Silence allowed before the response begins, and between its chunks. */
  firstByteTimeoutMs: number;
  /** Redirects followed before the response is handed back as it is; 0 hands back every 3xx. */
  followRedirects: number;
  maxBytes: number;
  /** The page's number for this request, which `cancel` names; 0 for one it cannot cancel. */
  handle?: number;
}

export interface HttpResponseData {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

const socketError = (text: string): HostError => new HostError('socket', `SocketException: ${text}`);
const timeoutError = (text: string): HostError => new HostError('timeout', `TimeoutException: ${text}`);
const httpError = (text: string): HostError => new HostError('http', `HttpException: ${text}`);
/** A body past the bound is an HTTP failure of its own: callers tell the user the answer was too long. */
const tooLargeError = (text: string): HostError => new HostError('too_large', `HttpException: ${text}`);
const badArgs = (text: string): HostError => new HostError('bad_args', text);
const cancelledError = (): HostError => new HostError('cancelled', 'HttpException: request cancelled');

/** The cancel of one request of the page: it stops the exchange under way and every later hop. */
class Cancellation {
  cancelled = false;
  private _stop: (() => void) | null = null;

  /** `stop` ends the exchange now under way; a cancel that came first ends it at once. */
  watch(stop: () => void): void {
    this._stop = stop;
    if (this.cancelled) stop();
  }

  cancel(): void {
    this.cancelled = true;
    this._stop?.();
  }
}

/**
 * The page's HTTP client: no CORS in the way, time-outs on connecting and on silence, a bounded
 * response, and redirects only when the caller asks for them. Requests of a page end with it.
 */
export class HttpClientService {
  private readonly _running = new Map<HostPeer, Set<http.ClientRequest>>();
  private readonly _cancels = new Map<HostPeer, Map<number, Cancellation>>();

  /** `route` says where each request goes on the wire (tests send the AI providers' to a local fake). */
  constructor(private readonly _route: RequestRouting = sendAsAddressed) {}

  async request(options: HttpRequestOptions, peer: HostPeer): Promise<HttpResponseData> {
    const opts = checkOptions(options);
    const handle = opts.handle ?? 0;
    if (handle === 0) return this._request(opts, peer, null);
    let cancels = this._cancels.get(peer);
    if (!cancels) {
      const map = new Map<number, Cancellation>();
      cancels = map;
      this._cancels.set(peer, map);
      peer.onClose(() => this._cancels.delete(peer));
    }
    if (cancels.has(handle)) throw badArgs(`request ${handle} is already running`);
    const cancellation = new Cancellation();
    cancels.set(handle, cancellation);
    try {
      return await this._request(opts, peer, cancellation);
    } finally {
      cancels.delete(handle);
    }
  }

  /** Drops the page's request `handle`: it fails with "cancelled" at once. An ended one is let be. */
  cancel(handle: number, peer: HostPeer): void {
    this._cancels.get(peer)?.get(handle)?.cancel();
  }

  private async _request(opts: HttpRequestOptions, peer: HostPeer, cancellation: Cancellation | null): Promise<HttpResponseData> {
    let running = this._running.get(peer);
    if (!running) {
      const set = new Set<http.ClientRequest>();
      running = set;
      this._running.set(peer, set);
      peer.onClose(() => {
        for (const req of set) req.destroy();
        this._running.delete(peer);
      });
    }
    if (running.size >= MAX_REQUESTS_PER_PEER) throw httpError('too many requests at once');
    const track = running;

    let url = new URL(opts.url);
    let { method, body } = opts;
    let headers = { ...opts.headers };
    for (let hop = 0; ; hop++) {
      const target = this._route(url);
      // A request sent elsewhere (to a test's fake) still names the site it was meant for.
      const sent = target.host === url.host ? headers : { ...headers, host: url.host };
      const response = await once(target, method, sent, body, opts, track, cancellation);
      const location = response.headers.location;
      if (!isRedirect(response.status) || location === undefined || hop >= opts.followRedirects) return response;
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        return response;
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return response;
      if (next.origin !== url.origin) headers = crossOriginHeaders(headers);
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = method === 'HEAD' ? 'HEAD' : 'GET';
        body = null;
        headers = withoutBodyHeaders(headers);
      }
      url = next;
    }
  }
}

function once(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Uint8Array | null,
  opts: HttpRequestOptions,
  running: Set<http.ClientRequest>,
  cancellation: Cancellation | null,
): Promise<HttpResponseData> {
  return new Promise((resolve, reject) => {
    if (cancellation?.cancelled) {
      reject(cancelledError());
      return;
    }
    const lib = url.protocol === 'https:' ? https : http;
    let req: http.ClientRequest;
    try {
      req = lib.request(url, { method, headers, agent: false });
    } catch (error) {
      // Node refuses header names or values it cannot send (line breaks, non-Latin-1 text).
      reject(badArgs(`bad request: ${error instanceof Error ? error.message : String(error)}`));
      return;
    }
    running.add(req);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    let responded = false;
    const arm = (ms: number, fail: () => HostError): void => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(fail()), ms);
    };
    const finish = (result: HostError | HttpResponseData): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      running.delete(req);
      if (result instanceof HostError) {
        req.destroy();
        reject(result);
      } else resolve(result);
    };

    cancellation?.watch(() => finish(cancelledError()));
    arm(opts.connectTimeoutMs, () => socketError(`connection to ${url.host} timed out after ${opts.connectTimeoutMs} ms`));
    req.once('socket', (socket: Socket) => {
      const connected = (): void => arm(opts.firstByteTimeoutMs, () => timeoutError(`no response from ${url.host} within ${opts.firstByteTimeoutMs} ms`));
      const event = url.protocol === 'https:' ? 'secureConnect' : 'connect';
      if (!socket.connecting && url.protocol !== 'https:') connected();
      else socket.once(event, connected);
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (responded) return; // the response's own stream reports the failure
      finish(String(error.code ?? '').startsWith('HPE_') ? httpError(error.message) : socketError(error.message));
    });
    req.on('response', (res) => {
      responded = true;
      readBody(res, opts, url, arm).then(
        (bytes) => finish({ status: res.statusCode ?? 0, headers: flatHeaders(res.headers), body: bytes }),
        (error: HostError) => finish(error),
      );
    });
    req.end(body ?? undefined);
  });
}

function readBody(
  res: http.IncomingMessage,
  opts: HttpRequestOptions,
  url: URL,
  arm: (ms: number, fail: () => HostError) => void,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const silence = (): void => arm(opts.firstByteTimeoutMs, () => timeoutError(`${url.host} stopped sending for ${opts.firstByteTimeoutMs} ms`));
    silence();
    let rawBytes = 0;
    res.on('data', (chunk: Buffer) => {
      rawBytes += chunk.length;
      silence();
    });
    let stream: NodeJS.ReadableStream = res;
    const encoding = String(res.headers['content-encoding'] ?? '').trim().toLowerCase();
    const decoder =
      encoding === 'gzip' || encoding === 'x-gzip'
        ? zlib.createGunzip()
        : encoding === 'deflate'
          ? zlib.createInflate()
          : encoding === 'br'
            ? zlib.createBrotliDecompress()
            : null;
    if (decoder) {
      decoder.on('error', (error: Error) => {
        // HEAD, 204 and 304 name the encoding but carry no body: there is nothing to decode.
        if (rawBytes === 0 && res.complete) resolve(new Uint8Array(0));
        else reject(httpError(`cannot decode the body: ${error.message}`));
      });
      stream = res.pipe(decoder);
    }
    const chunks: Buffer[] = [];
    let total = 0;
    stream.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > opts.maxBytes) {
        reject(tooLargeError(`response larger than ${opts.maxBytes} bytes`));
        res.destroy();
        return;
      }
      chunks.push(chunk);
    });
    stream.on('end', () => {
      const all = Buffer.concat(chunks);
      resolve(new Uint8Array(all.buffer, all.byteOffset, all.byteLength));
    });
    res.on('aborted', () => reject(httpError('connection closed while receiving data')));
    res.on('error', (error: Error) => reject(httpError(`connection closed while receiving data: ${error.message}`)));
    res.on('close', () => {
      if (!res.complete) reject(httpError('connection closed while receiving data'));
    });
  });
}

function checkOptions(o: HttpRequestOptions): HttpRequestOptions {
  const method = typeof o.method === 'string' ? o.method.toUpperCase() : '';
  if (!METHODS.has(method)) throw badArgs(`unsupported method ${JSON.stringify(o.method)}`);
  let url: URL;
  try {
    url = new URL(o.url);
  } catch {
    throw badArgs('bad URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badArgs(`only http and https URLs, not ${url.protocol}`);
  if (url.username || url.password) throw badArgs('credentials in the URL are not accepted');
  const headers: Record<string, string> = {};
  if (o.headers !== null && typeof o.headers === 'object') {
    for (const [name, value] of Object.entries(o.headers)) {
      if (typeof value !== 'string') throw badArgs(`header ${JSON.stringify(name)} must be text`);
      if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) throw badArgs(`bad header name ${JSON.stringify(name)}`);
      if (/[\0\r\n]/.test(value)) throw badArgs(`bad value of header ${name}`);
      headers[name.toLowerCase()] = value;
    }
  }
  if (o.body !== null && !(o.body instanceof Uint8Array)) throw badArgs('body must be bytes');
  if (o.body && o.body.length > MAX_REQUEST_BYTES) throw badArgs('request body too large');
  return {
    method,
    url: url.href,
    headers,
    body: o.body,
    connectTimeoutMs: limit(o.connectTimeoutMs, 30_000),
    firstByteTimeoutMs: limit(o.firstByteTimeoutMs, 60_000),
    followRedirects: Number.isInteger(o.followRedirects) ? Math.min(Math.max(o.followRedirects, 0), MAX_REDIRECTS) : 0,
    maxBytes: Number.isInteger(o.maxBytes) && o.maxBytes > 0 ? Math.min(o.maxBytes, MAX_RESPONSE_BYTES) : MAX_RESPONSE_BYTES,
    handle: Number.isInteger(o.handle) && (o.handle ?? 0) > 0 ? o.handle : 0,
  };
}

function limit(ms: unknown, fallback: number): number {
  return typeof ms === 'number' && ms > 0 && ms <= 600_000 ? ms : fallback;
}

const isRedirect = (status: number): boolean => [301, 302, 303, 307, 308].includes(status);

/** Header names are lower-case here (`checkOptions` made them so). */
function crossOriginHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => CROSS_ORIGIN_HEADERS.has(name)));
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !name.startsWith('content-')));
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}
