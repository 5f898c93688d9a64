import { cookieHeaderFor } from '@/platform/cookies';
import { openWriter } from '@/platform/files';
import { createHttpStreamClient, declaredLength } from '@/platform/http';
import { resolveUri } from '@/platform/uri';
import { LARGEST_DOWNLOAD_BYTES } from '@/platform/webViewAgent';
import type { UrlPolicy } from '@/core/utils/urlUtils';

import { ContentTooLargeError } from './dataAddress';
import { checkRedirectHop } from './downloadAddress';
import { baseType } from './downloadNames';

/** The largest file accepted, whatever it comes from: 200 MiB (the page agent measures by it too). */
export const MAX_DOWNLOAD_BYTES = LARGEST_DOWNLOAD_BYTES;
/** How long a server may take to begin its reply; the body then takes as long as it takes. */
const RESPONSE_BEGIN_TIMEOUT_MS = 300_000;
/** Redirects followed, each hop with the cookies of its own origin only. */
const MAX_REDIRECTS = 5;

/** Content that arrives piece by piece: a reply's body, or content read out of the page. */
interface PieceSource {
  /** The next piece, or undefined once the content has ended. */
  read(): Promise<Uint8Array | undefined>;
}

/** Thrown for a reply outside 200 to 299; the message is "HTTP " and the status. */
class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** Copies `content` into the file at `path`, failing (file closed) once it passes the limit. */
export async function copyInto(path: string, content: PieceSource): Promise<void> {
  const writer = await openWriter(path);
  let total = 0;
  try {
    for (;;) {
      const piece = await content.read();
      if (piece === undefined) break;
      total += piece.byteLength;
      if (total > MAX_DOWNLOAD_BYTES) throw new ContentTooLargeError();
      await writer.write(piece);
    }
  } finally {
    await writer.close();
  }
}

/**
 * Fetches `uri` into the file at `path`, streamed piece by piece and counted as it comes.
 * Redirects are followed here, up to `MAX_REDIRECTS`: `cookies` go to the first address only,
 * and every later hop gets the cookie store's cookies for its own address (so a cookie never
 * reaches another origin). Every hop is held to `policy` before it is asked (a web address the
 * rules do not block); where the platform follows redirects itself (the browser preview), the
 * address the reply came from is held to it before anything is written. Fails on any problem: a
 * status outside 200 to 299 ("HTTP 404"), a declared or received length above the limit ("File
 * too large", before anything is written in the first case), no reply begun within five
 * minutes, a broken connection. Gives the reply's content type (lower case, without parameters;
 * "" when it names none).
 */
export async function fetchInto(
  uri: string,
  path: string,
  cookies: string,
  userAgent: string,
  policy: UrlPolicy,
): Promise<string> {
  const client = createHttpStreamClient();
  try {
    let url = uri;
    let cookieHeader = cookies;
    for (let hop = 0; ; hop += 1) {
      const headers: Record<string, string> = {};
      if (cookieHeader !== '') headers.Cookie = cookieHeader;
      if (userAgent !== '') headers['User-Agent'] = userAgent;
      const reply = await client.open({
        url,
        headers,
        beginTimeoutMs: RESPONSE_BEGIN_TIMEOUT_MS,
      });
      const location = reply.headers.location;
      if (isRedirect(reply.status) && location !== undefined && location.trim() !== '') {
        reply.cancel();
        if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
        url = resolveUri(url, location);
        checkRedirectHop(url, policy);
        cookieHeader = await cookieHeaderFor(url);
        continue;
      }
      try {
        if (reply.url !== undefined && reply.url !== '' && reply.url !== url) {
          checkRedirectHop(reply.url, policy);
        }
        if (reply.status < 200 || reply.status > 299) throw new HttpStatusError(reply.status);
        if (declaredLength(reply.headers) > MAX_DOWNLOAD_BYTES) throw new ContentTooLargeError();
        await copyInto(path, reply);
      } finally {
        reply.cancel();
      }
      return baseType(reply.headers['content-type'] ?? '');
    }
  } finally {
    client.close();
  }
}
