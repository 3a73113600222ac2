import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { SocketException, TimeoutException } from '../socket/index.ts';

export { SocketException, TimeoutException };

/** A failure of the HTTP protocol itself (bad answer, cut-off body, too large); text begins "HttpException". */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
}

/**
 * The response body was larger than the request's bound (or the host's): nothing of it is handed on.
 * Its text still begins "HttpException", as every HTTP failure's does.
 */
export class HttpResponseTooLarge extends HttpException {}

/** The caller cancelled the request (its signal aborted); the host dropped it. */
export class HttpRequestCancelled extends HttpException {
  constructor() {
    super('request cancelled');
  }
}

export interface HttpRequest {
  method: string;
  /** http or https only. */
  url: string;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8. */
  body?: string | Uint8Array | null;
  /** Limit for connecting (and the TLS handshake); passing it is a SocketException. Default 30 s. */
  connectTimeoutMs?: number;
  /** Silence allowed before the response begins and between its chunks; a TimeoutException. Default 60 s. */
  firstByteTimeoutMs?: number;
  /** Redirects to follow; by default a 3xx comes back as it is. */
  followRedirects?: number;
  /** Bound of the response body; the host never gives more than 32 MB. */
  maxBytes?: number;
  /** Cancels the request: the call fails at once with `HttpRequestCancelled`, the host drops it. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

const channel = new MethodChannel(channels.http);

function translate(error: unknown): Error {
  if (error instanceof PlatformException) {
    const text = error.message.replace(/^(SocketException|TimeoutException|HttpException):\s*/, '');
    if (error.code === 'timeout') return new TimeoutException(text);
    if (error.code === 'socket') return new SocketException(text);
    if (error.code === 'http') return new HttpException(text);
    if (error.code === 'too_large') return new HttpResponseTooLarge(text);
    if (error.code === 'cancelled') return new HttpRequestCancelled();
    // The link to the host dropped while the request was on its way: as good as a lost connection.
    if (error.code === 'closed') return new SocketException(text);
    return new TypeError(error.message);
  }
  return error instanceof Error ? error : new HttpException(String(error));
}

/** Tells the host's requests of this page apart for a cancel. */
let lastHandle = 0;

/** One HTTP exchange through the host (the page cannot reach other sites itself). */
export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const { signal } = request;
  if (signal?.aborted) throw new HttpRequestCancelled();
  const handle = signal ? ++lastHandle : 0;
  const call = channel.invokeMethod('request', {
    method: request.method,
    url: request.url,
    headers: request.headers ?? {},
    body: request.body ?? null,
    connectTimeoutMs: request.connectTimeoutMs ?? 30_000,
    firstByteTimeoutMs: request.firstByteTimeoutMs ?? 60_000,
    followRedirects: request.followRedirects ?? 0,
    maxBytes: request.maxBytes ?? 0,
    ...(signal ? { handle } : {}),
  });
  let answer: unknown;
  let onAbort: (() => void) | null = null;
  try {
    answer = await (signal
      ? Promise.race([
          call,
          new Promise<never>((_, reject) => {
            onAbort = () => {
              reject(new HttpRequestCancelled());
              channel.invokeMethod('cancel', { handle }).catch(() => undefined);
            };
            signal.addEventListener('abort', onAbort, { once: true });
          }),
        ])
      : call);
  } catch (error) {
    call.catch(() => undefined);
    throw error instanceof HttpRequestCancelled ? error : translate(error);
  } finally {
    if (signal && onAbort) signal.removeEventListener('abort', onAbort);
  }
  const a = answer as Partial<HttpResponse> | null;
  if (!a || typeof a.status !== 'number' || !(a.body instanceof Uint8Array)) throw new HttpException('no response');
  return { status: a.status, headers: a.headers ?? {}, body: a.body };
}

/** The same, with the body decoded as UTF-8 whatever charset the response names. */
export async function httpRequestText(request: HttpRequest): Promise<{ status: number; headers: Record<string, string>; text: string }> {
  const response = await httpRequest(request);
  return { status: response.status, headers: response.headers, text: new TextDecoder().decode(response.body) };
}
