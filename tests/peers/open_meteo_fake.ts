import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for Open-Meteo's forecast API ("api.open-meteo.com/v1/forecast"), answering as its
 * documentation gives: the variables named in "current=" under "current" (with "time" and
 * "interval") and "current_units"; those named in "hourly=" as arrays under "hourly" beside "time"
 * (local times "YYYY-MM-DDTHH:MM" of the place with timezone=auto) and "hourly_units"; a 400 with
 * {"error": true, "reason"} for a bad query. Give its `baseUrl` to the host as `aiBaseUrl`
 * (YARB_AI_BASE_URL): the host then sends the forecast's requests here, their Host header kept.
 * Requests for any other site go to `passOn` when one is given, so one host can use several fakes.
 *
 *   const fake = await OpenMeteoFake.start();
 *   fake.current = { temperature_2m: 18.2, wind_speed_10m: 3.1, pressure_msl: 1013.2, weather_code: 0 };
 *   fake.hourly = hourlyDays('2025-06-01', 2, (at, i) => ({ temperature_2m: i }));
 *   fake.answer = 'error500';     // or 'malformed', 'slow' (until releaseSlow), or a raw answer
 *   ... fake.requests[0].rawQuery ...
 *   await fake.close();
 */

export interface OpenMeteoRequest {
  /** The Host header: "api.open-meteo.com" when the host routed it. */
  host: string;
  method: string;
  path: string;
  /** The query as it came, without "?" (order and percent-encoding untouched). */
  rawQuery: string;
  /** The query's parameters in order, decoded. */
  params: Array<[string, string]>;
  /** Lower-case names. */
  headers: http.IncomingHttpHeaders;
}

/** The hourly data: "time" and one array per variable, index by index. */
export interface OpenMeteoHourly {
  time: string[];
  [variable: string]: Array<number | null> | string[];
}

/** An answer given as it is. */
export interface OpenMeteoRawAnswer {
  status: number;
  contentType?: string;
  body: string | Uint8Array;
}

/**
 * How the next requests are answered: as the service does ("normal"), with its 500 page, with a
 * body that is cut-off JSON, after `releaseSlow` only, or exactly as given.
 */
export type OpenMeteoAnswer = 'normal' | 'error500' | 'malformed' | 'slow' | OpenMeteoRawAnswer;

const UNITS: Record<string, string> = {
  temperature_2m: '°C',
  wind_speed_10m: 'm/s',
  pressure_msl: 'hPa',
  weather_code: 'wmo code',
  relative_humidity_2m: '%',
};

/**
 * Hours from local midnight of `firstDay` ("YYYY-MM-DD") for `days` days, as timezone=auto gives
 * them, with the variables `values` gives for each hour (`at` is the time text, `i` its index).
 */
export function hourlyDays(firstDay: string, days: number, values: (at: string, i: number) => Record<string, number | null>): OpenMeteoHourly {
  const [y, m, d] = firstDay.split('-').map(Number);
  const hourly: OpenMeteoHourly = { time: [] };
  for (let i = 0; i < days * 24; i++) {
    // Calendar arithmetic in UTC: the place's clock has no gaps in the service's local times.
    const at = new Date(Date.UTC(y, m - 1, d, i));
    const text = `${at.toISOString().slice(0, 13)}:00`;
    hourly.time.push(text);
    for (const [name, value] of Object.entries(values(text, i))) {
      const list = (hourly[name] ??= []) as Array<number | null>;
      list[i] = value;
    }
  }
  return hourly;
}

/** The local day "YYYY-MM-DD" of a moment on this machine's clock. */
export function localDay(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export class OpenMeteoFake {
  readonly requests: OpenMeteoRequest[] = [];
  /** The current values by variable; a variable asked for but not here is left out of the answer. */
  current: Record<string, number | null> = {};
  /** The hourly data; variables asked for but not here are left out of the answer. */
  hourly: OpenMeteoHourly = { time: [] };
  /** The place's zone as timezone=auto names it. */
  timezone = { name: 'Europe/Moscow', abbreviation: 'MSK', utcOffsetSeconds: 10_800 };
  answer: OpenMeteoAnswer = 'normal';
  private _slow: Array<() => void> = [];

  private constructor(
    private readonly _server: http.Server,
    readonly baseUrl: string,
    private readonly _passOn: string | undefined,
  ) {}

  /** A fake on a free port of 127.0.0.1; requests for other sites go to `passOn` when given. */
  static async start(options: { passOn?: string } = {}): Promise<OpenMeteoFake> {
    let fake: OpenMeteoFake | null = null;
    const server = http.createServer((req, res) => fake?._serve(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fake = new OpenMeteoFake(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`, options.passOn);
    return fake;
  }

  /** The slow answers still held. */
  get slowWaiting(): number {
    return this._slow.length;
  }

  /** Lets the held slow answers go, as the service would have answered them. */
  releaseSlow(): void {
    const waiting = this._slow;
    this._slow = [];
    for (const go of waiting) go();
  }

  /** Forgets requests and data, and answers normally again. */
  reset(): void {
    this.releaseSlow();
    this.requests.length = 0;
    this.current = {};
    this.hourly = { time: [] };
    this.answer = 'normal';
  }

  async close(): Promise<void> {
    this._slow = [];
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const host = (req.headers.host ?? '').toLowerCase();
    if (host !== 'api.open-meteo.com' && this._passOn) return this._passOnTo(this._passOn, req, res);
    const url = new URL(req.url ?? '/', this.baseUrl);
    const raw = req.url ?? '';
    this.requests.push({
      host,
      method: req.method ?? '',
      path: url.pathname,
      rawQuery: raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '',
      params: [...url.searchParams.entries()],
      headers: req.headers,
    });
    req.resume();
    const answer = this.answer;
    if (answer === 'slow') {
      this._slow.push(() => {
        if (!res.destroyed) this._answerNormally(url, res);
      });
      return;
    }
    if (answer === 'error500') return sendRaw(res, { status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' });
    if (answer === 'malformed') return sendRaw(res, { status: 200, body: '{"latitude":55.75,"current":{"temperature_2m":18' });
    if (answer !== 'normal') return sendRaw(res, answer);
    this._answerNormally(url, res);
  }

  private _answerNormally(url: URL, res: http.ServerResponse): void {
    if (url.pathname !== '/v1/forecast') return sendJson(res, 404, { error: true, reason: 'Not Found' });
    const p = url.searchParams;
    const latitude = Number(p.get('latitude'));
    const longitude = Number(p.get('longitude'));
    if (!p.has('latitude') || !p.has('longitude') || !Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return sendJson(res, 400, { error: true, reason: 'Latitude and longitude must be given as numbers within range' });
    }
    const auto = p.get('timezone') === 'auto';
    const body: Record<string, unknown> = {
      latitude: Math.round(latitude * 40) / 40,
      longitude: Math.round(longitude * 40) / 40,
      generationtime_ms: 0.05,
      utc_offset_seconds: auto ? this.timezone.utcOffsetSeconds : 0,
      timezone: auto ? this.timezone.name : 'GMT',
      timezone_abbreviation: auto ? this.timezone.abbreviation : 'GMT',
      elevation: 144,
    };
    const windUnit = p.get('wind_speed_unit') === 'ms' ? 'm/s' : 'km/h';
    const unitOf = (name: string): string => (name === 'wind_speed_10m' ? windUnit : (UNITS[name] ?? ''));
    const currentNames = listParam(p.get('current'));
    if (currentNames.length > 0) {
      body.current_units = Object.fromEntries([['time', 'iso8601'], ['interval', 'seconds'], ...currentNames.map((n) => [n, unitOf(n)])]);
      const current: Record<string, unknown> = { time: this.hourly.time[0] ?? '2025-06-01T12:00', interval: 900 };
      for (const name of currentNames) if (name in this.current) current[name] = this.current[name];
      body.current = current;
    }
    const hourlyNames = listParam(p.get('hourly'));
    if (hourlyNames.length > 0) {
      body.hourly_units = Object.fromEntries([['time', 'iso8601'], ...hourlyNames.map((n) => [n, unitOf(n)])]);
      const hourly: Record<string, unknown> = { time: this.hourly.time };
      for (const name of hourlyNames) if (name in this.hourly) hourly[name] = this.hourly[name];
      body.hourly = hourly;
    }
    sendJson(res, 200, body);
  }

  private _passOnTo(base: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    const target = new URL(req.url ?? '/', base);
    const out = http.request(target, { method: req.method, headers: { ...req.headers } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  }
}

function listParam(value: string | null): string[] {
  return value ? value.split(',').filter((name) => name !== '') : [];
}

function sendJson(res: http.ServerResponse, status: number, json: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(json));
}

function sendRaw(res: http.ServerResponse, raw: OpenMeteoRawAnswer): void {
  res.writeHead(raw.status, { 'content-type': raw.contentType ?? 'application/json; charset=utf-8' });
  res.end(raw.body);
}
