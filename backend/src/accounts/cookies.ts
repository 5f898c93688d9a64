// The session cookie: read from the Cookie header, written with every protective attribute.
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Reads one named cookie from the raw header, or builds the header that sets one. The first cookie
 * with the name decides: a value outside the accepted characters or length reads as null, as if
 * absent.
 */
export function readCookie(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at === -1) continue;
    if (part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      return /^[A-Za-z0-9_-]{1,200}$/.test(value) ? value : null;
    }
  }
  return null;
}

export function writeCookie(
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
  secure: boolean,
): void {
  // The value is written unescaped, and a max age of 0 makes the browser drop the cookie.
  const attributes = [
    `${name}=${value}`,
    'Path=/',
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) attributes.push('Secure');
  void reply.header('Set-Cookie', attributes.join('; '));
}
