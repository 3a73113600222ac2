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
    // The link to the host dropped while the request was on its way: as good as a lost connection.
    if (error.code === 'closed') return new SocketException(text);
    return new TypeError(error.message);
  }
  return error instanceof Error ? error : new HttpException(String(error));
}

/** One HTTP exchange through the host (the page cannot reach other sites itself). */
export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod('request', {
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      body: request.body ?? null,
      connectTimeoutMs: request.connectTimeoutMs ?? 30_000,
      firstByteTimeoutMs: request.firstByteTimeoutMs ?? 60_000,
      followRedirects: request.followRedirects ?? 0,
      maxBytes: request.maxBytes ?? 0,
    });
  } catch (error) {
    throw translate(error);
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
