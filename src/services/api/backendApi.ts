import { AppConfig } from '@/core/config/appConfig';
import {
  isJsonObject,
  type JsonObject,
  jsonText,
  member,
  parseJson,
  stringifyJson,
} from '@/core/utils/json';
import { parseUri } from '@/platform/uri';
import {
  createHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http';

import { BACKEND_MAX_REPLY_BYTES } from './replyLimits';
import { decodeUtf8Strict } from './utf8';

/**
 * Every backend call, the whole reply body included and decoded, must finish within this time.
 */
export const BACKEND_TIMEOUT_MS = 15_000;

const API_PREFIX = '/api/v1';
const PLATFORM = 'android';

/** One analytics count as the backend receives it. */
export interface EventCount {
  name: string;
  count: number;
}

/** Where the backend is and the key the app presents to it. */
export type BackendAddress = Pick<AppConfig, 'apiBaseUrl' | 'apiKey'>;

export interface BackendApiOptions {
  /**
   * The backend's address and key; by default the build's configuration as loaded at each call.
   * A client made before the start-up sequence has loaded it is given them here.
   */
  address?: BackendAddress;
  /** Time limit of each call; only tests change it. */
  timeoutMs?: number;
  /** A monotonic clock in milliseconds that the time limit is measured on; only tests change it. */
  now?: () => number;
}

/**
 * The app's client of its managing backend. It builds the requests, applies the time limit and
 * unwraps the backend's envelope; every failure, of any kind, gives no value (or false) and is
 * left to the caller, which falls back to what it already has. Nothing here logs: a backend that
 * is down is normal for an app that must also work offline.
 *
 * Each owner creates its own instance, which owns one HTTP client; `close` ends it.
 *
 * Redirects are never followed: the app key goes to the configured backend and nowhere else, and
 * a 3xx reply is a failure like any other status outside 200–299.
 */
export class BackendApi {
  private readonly _http: HttpClient;
  private readonly _address: BackendAddress | undefined;
  private readonly _timeoutMs: number;
  private readonly _now: () => number;

  constructor(options: BackendApiOptions = {}) {
    this._http = createHttpClient();
    this._address = options.address;
    this._timeoutMs = options.timeoutMs ?? BACKEND_TIMEOUT_MS;
    this._now = options.now ?? (() => performance.now());
  }

  /** Aborts whatever is still in flight; later calls give no value. */
  close(): void {
    this._http.close();
  }

  /** The bundle JSON (`data` of `/app`), or undefined. */
  fetchBundle(): Promise<JsonObject | undefined> {
    return this._get('/app');
  }

  /** The catalog of one language as key → text (null values give ""), or undefined. */
  async fetchTranslations(code: string): Promise<Record<string, string> | undefined> {
    const data = await this._get('/translations', { lang: code });
    if (!data) return undefined;
    const translations = member(data, 'translations');
    if (!isJsonObject(translations)) return undefined;
    return Object.fromEntries(
      Object.entries(translations).map(([key, value]) => [key, jsonText(value, '')]),
    );
  }

  /** True when the backend accepted the batch. */
  async sendEvents(events: readonly EventCount[]): Promise<boolean> {
    const body = {
      platform: PLATFORM,
      events: events.map((event) => ({ name: event.name, count: event.count })),
    };
    return (await this._post('/analytics/events', body)) !== undefined;
  }

  /**
   * Registers the push token. Gives the topics the device should be in (possibly none), or
   * undefined when the call failed and nothing should change.
   */
  async registerDevice(
    appVersion: string,
    token: string,
    language: string,
  ): Promise<string[] | undefined> {
    const body: Record<string, string> = { fcm_token: token, platform: PLATFORM, language };
    if (appVersion !== '') body.app_version = appVersion;
    const data = await this._post('/devices/register', body);
    if (!data) return undefined;
    const topics = member(data, 'topics');
    if (!Array.isArray(topics)) return [];
    return topics.map((topic) => jsonText(topic, ''));
  }

  /** True when the backend accepted the call. */
  async unregisterDevice(token: string): Promise<boolean> {
    return (await this._post('/devices/unregister', { fcm_token: token })) !== undefined;
  }

  /** The update information for the installed build number, or undefined. */
  checkVersion(build: number): Promise<JsonObject | undefined> {
    return this._get('/version', { platform: PLATFORM, build: String(Math.trunc(build)) });
  }

  /** base + "/api/v1" + path, with the query in the given order; throws when there is no host. */
  private _uri(path: string, query?: Record<string, string>): string {
    const base = (this._address ?? AppConfig.instance).apiBaseUrl;
    const uri = parseUri(base);
    if (!uri.valid || uri.host === '') throw new Error('backend address has no host');
    let address = base + API_PREFIX + path;
    const pairs = Object.entries(query ?? {});
    if (pairs.length > 0) {
      address +=
        '?' +
        pairs
          .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
          .join('&');
    }
    return address;
  }

  private get _headers(): Record<string, string> {
    const { apiKey } = this._address ?? AppConfig.instance;
    return { Accept: 'application/json', 'X-App-Key': apiKey };
  }

  private _get(path: string, query?: Record<string, string>): Promise<JsonObject | undefined> {
    return this._call(() => ({
      method: 'GET',
      url: this._uri(path, query),
      headers: this._headers,
    }));
  }

  private _post(path: string, body: Record<string, unknown>): Promise<JsonObject | undefined> {
    return this._call(() => ({
      method: 'POST',
      url: this._uri(path),
      headers: { ...this._headers, 'Content-Type': 'application/json' },
      body: stringifyJson(body),
    }));
  }

  /**
   * Sends one request and decodes its reply. Decoding and parsing count against the time limit
   * too: they run after the last byte has arrived, and a reply that is only ready after the limit
   * is as late as one that arrives after it.
   */
  private async _call(
    build: () => Pick<HttpRequest, 'method' | 'url' | 'headers' | 'body'>,
  ): Promise<JsonObject | undefined> {
    const deadline = this._now() + this._timeoutMs;
    try {
      const response = await this._http.send({
        ...build(),
        timeoutMs: this._timeoutMs,
        maxBodyBytes: BACKEND_MAX_REPLY_BYTES,
        followRedirects: false,
      });
      const data = this._decode(response);
      return this._now() <= deadline ? data : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The envelope's `data`: only a 2xx reply whose body is UTF-8 JSON (whatever charset it
   * declares) holding `success` as the boolean true counts. A missing or non-object `data` is an
   * empty object: the call succeeded but carried nothing.
   */
  private _decode(response: HttpResponse): JsonObject | undefined {
    if (response.status < 200 || response.status > 299) return undefined;
    try {
      const envelope = parseJson(decodeUtf8Strict(response.body));
      if (!isJsonObject(envelope) || member(envelope, 'success') !== true) return undefined;
      const data = member(envelope, 'data');
      return isJsonObject(data) ? data : {};
    } catch {
      return undefined;
    }
  }
}
