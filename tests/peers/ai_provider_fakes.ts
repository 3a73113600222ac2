import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One local HTTP server on 127.0.0.1 that answers as the four AI providers' documented APIs do:
 * OpenRouter and DeepSeek chat completions, the Anthropic Messages API and Gemini generateContent.
 * The provider is told by the request path, so one base URL serves all four.
 */
export type FakeProvider = 'openrouter' | 'deepseek' | 'claude' | 'gemini';

export interface RecordedRequest {
  provider: FakeProvider | null;
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The decoded JSON body, or the raw text when it was not JSON. */
  body: unknown;
}

export type FakeReply =
  /** A successful answer in the provider's own shape. */
  | { kind: 'answer'; text: string }
  /** A body of the provider's own success shape given whole (to test odd answers). */
  | { kind: 'json'; body: unknown; status?: number }
  /** An error status with the provider's documented error object around `message`. */
  | { kind: 'error'; status: number; message: string }
  /** An error status with exactly this body. */
  | { kind: 'raw'; status: number; body: string }
  /** 200 whose body is not JSON. */
  | { kind: 'malformed' }
  /** Accepts the request and never answers. */
  | { kind: 'silent' }
  /** Drops the connection before answering. */
  | { kind: 'drop' }
  /** Answers with bytes that are not HTTP at all. */
  | { kind: 'garbage' };

export function providerOfPath(path: string): FakeProvider | null {
  if (path === '/api/v1/chat/completions') return 'openrouter';
  if (path === '/chat/completions') return 'deepseek';
  if (path === '/v1/messages') return 'claude';
  if (/^\/v1beta\/models\/[^/]+:generateContent$/.test(path)) return 'gemini';
  return null;
}

function success(provider: FakeProvider, text: string): unknown {
  switch (provider) {
    case 'openrouter':
    case 'deepseek':
      return {
        id: 'chatcmpl-1',
        object: 'chat.completion',
        created: 1_700_000_000,
        model: 'fake',
        choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
        usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
      };
    case 'claude':
      return {
        id: 'msg_1',
        type: 'message',
        role: 'assistant',
        model: 'fake',
        content: [{ type: 'text', text }],
        stop_reason: 'end_turn',
        usage: { input_tokens: 1, output_tokens: 1 },
      };
    case 'gemini':
      return {
        candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }],
        usageMetadata: { promptTokenCount: 1, candidatesTokenCount: 1, totalTokenCount: 2 },
      };
  }
}

function errorBody(provider: FakeProvider | null, status: number, message: string): unknown {
  if (provider === 'claude') return { type: 'error', error: { type: status === 401 ? 'authentication_error' : 'api_error', message } };
  if (provider === 'gemini') return { error: { code: status, message, status: status === 429 ? 'RESOURCE_EXHAUSTED' : 'INVALID_ARGUMENT' } };
  return { error: { message, type: 'invalid_request_error', code: status } };
}

export class AiProviderFakes {
  readonly requests: RecordedRequest[] = [];
  private _reply: FakeReply = { kind: 'answer', text: 'ok' };

  private constructor(
    private readonly _server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<AiProviderFakes> {
    let fakes: AiProviderFakes | null = null;
    const server = http.createServer((req, res) => fakes?._serve(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fakes = new AiProviderFakes(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return fakes;
  }

  /** The base URLs to give the AI service: every provider at this server. */
  get baseUrls(): Record<FakeProvider, string> {
    return { openrouter: this.baseUrl, deepseek: this.baseUrl, claude: this.baseUrl, gemini: this.baseUrl };
  }

  /** How every following request is answered. */
  reply(next: FakeReply): void {
    this._reply = next;
  }

  reset(): void {
    this.requests.length = 0;
    this._reply = { kind: 'answer', text: 'ok' };
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text
      }
      const path = new URL(req.url ?? '/', this.baseUrl).pathname;
      const provider = providerOfPath(path);
      this.requests.push({ provider, method: req.method ?? '', path, headers: req.headers, body });
      this._answer(provider, req, res);
    });
  }

  private _answer(provider: FakeProvider | null, req: http.IncomingMessage, res: http.ServerResponse): void {
    const send = (status: number, json: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    if (!provider) return send(404, errorBody(null, 404, 'Not found'));
    if (req.headers['content-type'] !== 'application/json') return send(400, errorBody(provider, 400, 'content-type must be JSON'));
    const r = this._reply;
    switch (r.kind) {
      case 'answer':
        return send(200, success(provider, r.text));
      case 'json':
        return send(r.status ?? 200, r.body);
      case 'error':
        return send(r.status, errorBody(provider, r.status, r.message));
      case 'raw':
        res.writeHead(r.status, { 'content-type': 'text/plain' });
        res.end(r.body);
        return;
      case 'malformed':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('<html>upstream error</html>');
        return;
      case 'silent':
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'garbage':
        req.socket.end('NOT HTTP AT ALL\r\n\r\n');
        return;
    }
  }
}
