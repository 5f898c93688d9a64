// Calls to the backend's operator API with the session cookie and, on changes, the CSRF token.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * Empty until setCsrf runs; api reads it at call time, so a replaced token goes out with the next
 * change.
 */
let csrf = '';
export const setCsrf = (token: string) => {
  csrf = token;
};

/**
 * Resolves to the reply's data field alone; a reply that isn't JSON, an HTTP failure or a refusal
 * by the backend all end in an ApiError, while a failed connection rejects with fetch's own error.
 */
export async function api<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`/admin/api/${path}`, {
    method,
    credentials: 'same-origin',
    headers: {
      Accept: 'application/json',
      ...(method !== 'GET' ? { 'X-CSRF-Token': csrf } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let json: Record<string, unknown> = {};
  // Parsed before the status is looked at, because a refusal's reason and its conflict details are
  // in the JSON body.
  try {
    json = (await reply.json()) as Record<string, unknown>;
  } catch {
    throw new ApiError(reply.status, `the backend answered ${reply.status}`, {});
  }
  // Both tests count: a 200 whose body lacks success: true is refused like a 409 is. The whole
  // body goes into the error so that callers can read the conflict from it.
  if (!reply.ok || json.success !== true) {
    throw new ApiError(
      reply.status,
      String(json.error ?? `the backend answered ${reply.status}`),
      json,
    );
  }
  // The cast checks nothing at run time: T is the caller's promise about the reply's shape.
  return json.data as T;
}

/**
 * withApp('topics', 'a b') gives 'topics?app=a%20b'; a path that already has a '?' gets '&app='
 * instead.
 */
export const withApp = (path: string, app: string) =>
  `${path}${path.includes('?') ? '&' : '?'}app=${encodeURIComponent(app)}`;

export interface Finding {
  severity: 'error' | 'warning' | 'info';
  path: string;
  message: string;
  line?: number;
}

export interface DraftAnswer {
  text: string;
  version: number;
  saved_at: string | null;
  saved_by: string | null;
  published_version: number;
  published_text: string;
  findings: Finding[];
}

export interface Operator {
  id: string;
  email: string;
  role: 'owner' | 'editor';
}

/** Told when an app's key is replaced, so the preview's next start uses the new one. */
const APP_KEY_EVENT = 'zelmora:app-key';
export function announceAppKey(app: string, key: string): void {
  window.dispatchEvent(new CustomEvent(APP_KEY_EVENT, { detail: { app, key } }));
}
/**
 * The returned function must be called to stop listening; it removes the same handle that was
 * added, as removeEventListener matches by identity.
 */
export function onAppKey(listener: (app: string, key: string) => void): () => void {
  const handle = (event: Event) => {
    const { app, key } = (event as CustomEvent<{ app: string; key: string }>).detail;
    listener(app, key);
  };
  window.addEventListener(APP_KEY_EVENT, handle);
  return () => window.removeEventListener(APP_KEY_EVENT, handle);
}

/**
 * Null, undefined and the empty string all show as a dash; other times appear in the browser's own
 * time zone.
 */
export const shownTime = (iso: string | null | undefined): string =>
  iso ? new Date(iso).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' }) : '—';
