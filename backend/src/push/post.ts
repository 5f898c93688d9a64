import http from 'node:http';
import https from 'node:https';

export interface PostReply {
  status: number;
  retryAfter: string | null;
  /** The body parsed as JSON; null when it is not JSON. */
  body: unknown;
}

// Connections are kept open between messages: a large send is thousands of requests to one host.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/** Replies larger than this are not FCM's or the token address's; they are cut off. */
const MAX_REPLY_BYTES = 64 * 1024;

/**
 * One POST with a time-out covering the whole exchange. node:http rather than fetch: it makes
 * far less garbage per request, which is what a send to a large audience is made of.
 */
export function post(
  url: URL,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<PostReply> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.request(
      url,
      {
        method: 'POST',
        agent: agents[url.protocol as keyof typeof agents],
        headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size <= MAX_REPLY_BYTES) chunks.push(chunk);
        });
        response.on('end', () => {
          clearTimeout(timer);
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // not JSON: the caller reads the status alone
          }
          const retryAfter = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
            body: parsed,
          });
        });
        response.on('error', fail);
      },
    );
    const timer = setTimeout(() => request.destroy(new Error('timed out')), timeoutMs);
    function fail(error: Error) {
      clearTimeout(timer);
      reject(error);
    }
    request.on('error', fail);
    request.end(body);
  });
}
