import { httpRequest, HttpRequestCancelled, type HttpResponse } from '../../platform/http/index.ts';

export interface WebPictureGet {
  headers: Record<string, string>;
  /** Time allowed for the answer's status and headers (and for silence inside the body). */
  firstByteTimeoutMs: number;
  maxBytes: number;
  followRedirects: number;
}

/**
 * An HTTP client for GET requests through the host, owned by whoever made it. `close` cancels
 * the request in flight (it fails at once) and every later one; the host drops it.
 */
export class WebPictureClient {
  /** Limit for connecting to a site. */
  connectTimeoutMs = 30_000;
  private readonly _abort = new AbortController();

  get isClosed(): boolean {
    return this._abort.signal.aborted;
  }

  get(url: string, options: WebPictureGet): Promise<HttpResponse> {
    if (this.isClosed) return Promise.reject(new HttpRequestCancelled());
    return httpRequest({
      method: 'GET',
      url,
      headers: options.headers,
      connectTimeoutMs: this.connectTimeoutMs,
      firstByteTimeoutMs: options.firstByteTimeoutMs,
      followRedirects: options.followRedirects,
      maxBytes: options.maxBytes,
      signal: this._abort.signal,
    });
  }

  /** Cancels what is running and refuses what comes; closing twice is harmless. */
  close(): void {
    this._abort.abort();
  }
}
