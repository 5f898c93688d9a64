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

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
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
        });
        const body = new Uint8Array(await reply.arrayBuffer());
        if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
        const headers: Record<string, string> = {};
        reply.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: reply.status, headers, body };
      } catch (error) {
        throw timedOut ? new HttpTimeoutError(request.url, request.timeoutMs) : error;
      } finally {
        clearTimeout(timer);
        inFlight.delete(abort);
      }
    },
    close() {
      closed = true;
      for (const abort of inFlight) abort.abort();
      inFlight.clear();
    },
  };
}
