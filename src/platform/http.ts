// On a phone `expo/fetch` is Expo's own client (OkHttp on Android), which honours the redirect
// option and streams the body; React Native's global fetch goes through XMLHttpRequest, whose
// native side always follows redirects and forwards every custom header. In the browser preview
// the same import is the browser's fetch.
import { fetch } from 'expo/fetch';
import { Platform } from 'react-native';

/**
 * HTTP for the app's own clients (backend, branding images, downloads). Each owner creates its
 * own client and closes it when done; closing aborts whatever that client still has in flight.
 */
export interface HttpRequest {
  method?: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange, body included, must finish within this time or the request fails. */
  timeoutMs: number;
  /**
   * The longest body accepted, in bytes (after any transfer compression is undone). A reply that
   * declares a longer one fails before its body is read; one that turns out longer fails as soon
   * as it passes the limit, and the rest is never read.
   */
  maxBodyBytes: number;
  /**
   * Whether a redirect is followed to its target. Off unless asked for: the reply is then given
   * as it came, 3xx status and all, so the request's headers never reach another address. (The
   * browser does not let a page see such a reply, so there a redirect is an `HttpRedirectError`.)
   */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no complete reply from ${url} within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super(`reply from ${url} is longer than ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

export class HttpRedirectError extends Error {
  constructor(url: string) {
    super(`${url} answered with a redirect, which is not followed`);
    this.name = 'HttpRedirectError';
  }
}

/** A GET whose body is taken piece by piece as it arrives, never whole. */
export interface HttpStreamRequest {
  url: string;
  headers?: Record<string, string>;
  /** How long the reply may take to begin (status and headers); the body then has no limit. */
  beginTimeoutMs: number;
}

/** A reply whose body is still to be read. */
export interface HttpStream {
  readonly status: number;
  /**
   * The address the reply came from: the one asked for, or, where the platform followed
   * redirects itself (the browser), the last hop's.
   */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  /** The next piece of the body, or undefined once it has ended. */
  read(): Promise<Uint8Array | undefined>;
  /** Stops reading and drops the connection; what was not read is never fetched. */
  cancel(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** A client for replies read as they arrive (downloads). Closing it aborts what it has open. */
export interface HttpStreamClient {
  /**
   * Sends a GET and gives the reply as soon as it begins. A redirect is given back as it came
   * (3xx with its `location`), so the caller decides what each hop is sent; no cookies are added
   * beyond the headers given. The browser preview differs where a page cannot do otherwise: the
   * browser follows redirects itself (it hides them from pages) and sends its own cookies with
   * addresses of the app's origin only, never to another one; it ignores a Cookie header.
   */
  open(request: HttpStreamRequest): Promise<HttpStream>;
  close(): void;
}

const IN_BROWSER = Platform.OS === 'web';

/**
 * A page cannot send its own Cookie or User-Agent header (the browser sends its own); leaving
 * them out also keeps a request to another origin free of a preflight.
 */
function browserHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower !== 'cookie' && lower !== 'user-agent') kept[name] = value;
  }
  return kept;
}

/** Reply headers by lower-case name. */
function headersOf(reply: Awaited<ReturnType<typeof fetch>>): Record<string, string> {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** Closing a client ends every request it still has under way. */
function abortAll(inFlight: Set<AbortController>): void {
  for (const abort of inFlight) abort.abort();
  inFlight.clear();
}

export function createHttpClient(): HttpClient {
  const inFlight = new Set<AbortController>();
  let closed = false;
  return {
    async send(request) {
      if (closed) throw new Error('HTTP client is closed');
      const abort = new AbortController();
      inFlight.add(abort);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, request.timeoutMs);
      try {
        const reply = await fetch(request.url, {
          method: request.method ?? 'GET',
          headers: request.headers,
          body: request.body,
          signal: abort.signal,
          redirect: request.followRedirects ? 'follow' : 'manual',
          // None of the app's clients keeps a session; cookies would only tie requests together.
          credentials: 'omit',
        });
        // Only a browser answers a manual redirect this way (a phone gives the 3xx reply itself).
        if ((reply as { type?: string }).type === 'opaqueredirect') {
          throw new HttpRedirectError(request.url);
        }
        const headers = headersOf(reply);
        if (request.method !== 'HEAD' && declaredLength(headers) > request.maxBodyBytes) {
          throw new HttpBodyTooLargeError(request.url, request.maxBodyBytes);
        }
        const body = await readBody(reply.body, request.url, request.maxBodyBytes);
        if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
        return { status: reply.status, headers, body };
      } catch (error) {
        // Whatever was not read is dropped with the connection.
        abort.abort();
        throw timedOut ? new HttpTimeoutError(request.url, request.timeoutMs) : error;
      } finally {
        clearTimeout(timer);
        inFlight.delete(abort);
      }
    },
    close() {
      closed = true;
      abortAll(inFlight);
    },
  };
}

export function createHttpStreamClient(): HttpStreamClient {
  const inFlight = new Set<AbortController>();
  let closed = false;
  return {
    async open(request) {
      if (closed) throw new Error('HTTP client is closed');
      const abort = new AbortController();
      inFlight.add(abort);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, request.beginTimeoutMs);
      const done = (): void => {
        abort.abort();
        inFlight.delete(abort);
      };
      let reply: Awaited<ReturnType<typeof fetch>>;
      try {
        reply = await fetch(request.url, {
          method: 'GET',
          headers: IN_BROWSER ? browserHeaders(request.headers) : request.headers,
          signal: abort.signal,
          redirect: IN_BROWSER ? 'follow' : 'manual',
          credentials: IN_BROWSER ? 'same-origin' : 'omit',
        });
      } catch (error) {
        done();
        throw timedOut ? new HttpTimeoutError(request.url, request.beginTimeoutMs) : error;
      } finally {
        clearTimeout(timer);
      }
      const headers = headersOf(reply);
      const reader = reply.body?.getReader();
      return {
        status: reply.status,
        url: typeof reply.url === 'string' && reply.url !== '' ? reply.url : request.url,
        headers,
        async read() {
          if (!reader) {
            done();
            return undefined;
          }
          try {
            const { done: ended, value } = await reader.read();
            if (ended) {
              done();
              return undefined;
            }
            return value;
          } catch (error) {
            done();
            throw error;
          }
        },
        cancel() {
          reader?.cancel().catch(() => undefined);
          done();
        },
      };
    },
    close() {
      closed = true;
      abortAll(inFlight);
    },
  };
}

/** The Content-Length the reply declares, or 0 when it declares none (or nonsense). */
export function declaredLength(headers: Record<string, string>): number {
  const declared = headers['content-length']?.trim() ?? '';
  return /^\d+$/.test(declared) ? Number(declared) : 0;
}

/** The body's bytes, read chunk by chunk so that an over-long body is refused while it comes. */
async function readBody(
  stream: ReadableStream<Uint8Array> | null,
  url: string,
  maxBytes: number,
): Promise<Uint8Array> {
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) {
        reader.cancel().catch(() => undefined);
        throw new HttpBodyTooLargeError(url, maxBytes);
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
