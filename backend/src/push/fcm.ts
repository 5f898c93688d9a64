// Sends messages through Firebase Cloud Messaging's HTTP v1 API:
//
//   POST <endpoint>/v1/projects/<project_id>/messages:send   {"message": {token, notification, data}}
//
// authorised with an OAuth2 access token that the service account's own key earns: a JWT signed
// with RS256 (node:crypto) is exchanged at the account's token address. Neither the private key
// nor a token is ever logged or put into an error message.
import crypto from 'node:crypto';
import type { PushPayload } from './message';
import { post, type PostReply } from './post';
import { backoffMs, retryAfterMs, type Timing } from './timing';
import type { FcmCredentials } from './types';

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is renewed this long before FCM would stop taking it. */
const RENEW_EARLY_MS = 60_000;

/** Nothing of this send can go out: the account is refused or its settings are broken. */
export class FcmFatalError extends Error {
  override name = 'FcmFatalError';
}

export type SendOutcome =
  | { outcome: 'sent' }
  /** The token will never work again; it is to be forgotten. */
  | { outcome: 'dead'; error: string }
  /** `messageRefused`: FCM found fault with the message itself, not with the token. */
  | { outcome: 'failed'; error: string; messageRefused: boolean };

/** Only https, or plain http to this machine (the stand-in that tests run). */
export function checkedAddress(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FcmFatalError(`${what} is not a valid address`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new FcmFatalError(`${what} must be an https address`);
  }
  return url;
}

interface FcmErrorBody {
  error?: {
    message?: unknown;
    status?: unknown;
    details?: { '@type'?: unknown; errorCode?: unknown; fieldViolations?: { field?: unknown }[] }[];
  };
}

/** Whether FCM's INVALID_ARGUMENT is about the token (and not about the message). */
function aboutToken(body: FcmErrorBody): boolean {
  const error = body.error;
  if (!error) return false;
  const fields = (error.details ?? []).flatMap((detail) => detail.fieldViolations ?? []);
  if (fields.some((violation) => violation.field === 'message.token')) return true;
  return typeof error.message === 'string' && /registration token/i.test(error.message);
}

function errorCode(body: FcmErrorBody): string | null {
  for (const detail of body.error?.details ?? []) {
    if (typeof detail.errorCode === 'string') return detail.errorCode;
  }
  return typeof body.error?.status === 'string' ? body.error.status : null;
}

function describe(status: number, body: FcmErrorBody): string {
  const message = body.error?.message;
  return `FCM answered ${status}${typeof message === 'string' ? `: ${message.slice(0, 200)}` : ''}`;
}

const base64url = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

export interface FcmClient {
  readonly projectId: string;
  send(
    target: { token: string } | { topic: string },
    payload: PushPayload,
    signal?: AbortSignal,
  ): Promise<SendOutcome>;
}

/**
 * One client per service account: it keeps the access token until shortly before it expires
 * and shares one token request among all the messages waiting for it.
 */
export function createFcmClient(
  credentials: FcmCredentials,
  options: { endpoint?: string; timing: Timing; maxAttempts: number },
): FcmClient {
  const { timing, maxAttempts } = options;
  if (!/^[a-z0-9-]+$/i.test(credentials.projectId ?? '')) {
    throw new FcmFatalError('the service account has an invalid project_id');
  }
  if (typeof credentials.clientEmail !== 'string' || credentials.clientEmail === '') {
    throw new FcmFatalError('the service account has no client_email');
  }
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(credentials.privateKey);
  } catch {
    throw new FcmFatalError('the private_key of the service account is not a PEM private key');
  }
  const tokenUrl = checkedAddress(credentials.tokenUri ?? DEFAULT_TOKEN_URI, 'token_uri');
  const tokenUri = tokenUrl.href;
  const base = checkedAddress(options.endpoint ?? FCM_ENDPOINT, 'the FCM endpoint');
  const sendUrl = new URL(`/v1/projects/${credentials.projectId}/messages:send`, base);
  let cached: { token: string; until: number } | null = null;
  let pending: Promise<string> | null = null;
  /** After a 429 with Retry-After every message of this account waits until then. */
  let pausedUntil = 0;

  function assertion(): string {
    const issuedAt = Math.floor(timing.clock() / 1000);
    const header = base64url({ alg: 'RS256', typ: 'JWT' });
    const claims = base64url({
      iss: credentials.clientEmail,
      scope: SCOPE,
      aud: tokenUri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    });
    const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), key);
    return `${header}.${claims}.${signature.toString('base64url')}`;
  }

  async function fetchToken(signal?: AbortSignal): Promise<string> {
    for (let attempt = 1; ; attempt += 1) {
      let status = 0;
      let wait: number | null = null;
      try {
        const reply = await post(
          tokenUrl,
          { 'Content-Type': 'application/x-www-form-urlencoded' },
          new URLSearchParams({
            grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
            assertion: assertion(),
          }).toString(),
          timing.requestTimeoutMs,
        );
        status = reply.status;
        const body = reply.body as { access_token?: unknown; expires_in?: unknown } | null;
        const ok = status >= 200 && status < 300;
        if (ok && body && typeof body.access_token === 'string') {
          const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3_600_000;
          cached = {
            token: body.access_token,
            until: timing.clock() + Math.max(0, lifetime - RENEW_EARLY_MS),
          };
          return body.access_token;
        }
        wait = retryAfterMs(reply.retryAfter, timing.clock());
      } catch {
        // a network failure or time-out: retried below
      }
      const retryable = status === 0 || status === 429 || status >= 500;
      if (!retryable || attempt >= maxAttempts || signal?.aborted) {
        throw new FcmFatalError(
          status === 0
            ? 'the token address could not be reached'
            : `the token address answered ${status} without an access token`,
        );
      }
      await timing.sleep(Math.max(wait ?? 0, backoffMs(timing, attempt)), signal);
    }
  }

  function accessToken(signal?: AbortSignal): Promise<string> {
    if (cached && cached.until > timing.clock()) return Promise.resolve(cached.token);
    pending ??= fetchToken(signal).finally(() => {
      pending = null;
    });
    return pending;
  }

  async function send(
    target: { token: string } | { topic: string },
    payload: PushPayload,
    signal?: AbortSignal,
  ): Promise<SendOutcome> {
    const body = JSON.stringify({ message: { ...target, ...payload } });
    let refreshed = false;
    let last = 'FCM could not be reached';
    for (let attempt = 1; attempt <= maxAttempts; attempt += 1) {
      const paused = pausedUntil - timing.clock();
      if (paused > 0) await timing.sleep(paused, signal);
      // Stopping ends the waits early; what was waiting then is not sent.
      if (signal?.aborted) break;
      const token = await accessToken(signal);
      let status = 0;
      let reply: PostReply | null = null;
      let parsed: FcmErrorBody = {};
      try {
        reply = await post(
          sendUrl,
          { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body,
          timing.requestTimeoutMs,
        );
        status = reply.status;
        parsed = (reply.body ?? {}) as FcmErrorBody;
      } catch {
        last = 'FCM could not be reached';
      }
      if (status >= 200 && status < 300) return { outcome: 'sent' };
      if (status !== 0) last = describe(status, parsed);
      const code = errorCode(parsed);
      if (code === 'UNREGISTERED') return { outcome: 'dead', error: last };
      // Apple's or a browser vendor's push service refused FCM: this token's platform, not our account.
      if (code === 'THIRD_PARTY_AUTH_ERROR')
        return { outcome: 'failed', error: last, messageRefused: false };
      if (status === 401) {
        // The access token was refused: one fresh one, then the account itself is at fault.
        cached = null;
        if (refreshed) throw new FcmFatalError(last);
        refreshed = true;
        continue;
      }
      if (status === 403 && code !== 'SENDER_ID_MISMATCH') throw new FcmFatalError(last);
      if (status === 400 || code === 'INVALID_ARGUMENT') {
        if (aboutToken(parsed)) return { outcome: 'dead', error: last };
        return { outcome: 'failed', error: last, messageRefused: true };
      }
      const retryable = status === 0 || status === 429 || status >= 500;
      if (!retryable) return { outcome: 'failed', error: last, messageRefused: false };
      if (attempt >= maxAttempts || signal?.aborted) break;
      const asked = reply ? retryAfterMs(reply.retryAfter, timing.clock()) : null;
      if (asked !== null && asked > timing.maxRetryAfterMs) {
        return {
          outcome: 'failed',
          error: `${last} (asked to wait ${Math.ceil(asked / 1000)} s)`,
          messageRefused: false,
        };
      }
      if (asked !== null && status === 429)
        pausedUntil = Math.max(pausedUntil, timing.clock() + asked);
      await timing.sleep(Math.max(asked ?? 0, backoffMs(timing, attempt)), signal);
    }
    return { outcome: 'failed', error: last, messageRefused: false };
  }

  return { projectId: credentials.projectId, send };
}
