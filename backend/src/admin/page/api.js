// Talking to the backend. The session is an HttpOnly, SameSite=Strict cookie the script never
// sees; every change also carries the session's CSRF token in a header, which no other site can
// set.

let csrf = '';
let sessionEnded = () => {};

export class ApiError extends Error {
  constructor(status, body) {
    super(body && body.error ? body.error : `the backend answered ${status}`);
    this.status = status;
    this.body = body || {};
  }
}

/** The token the logged-in session's changes carry ('' once logged out). */
export function setCsrf(token) {
  csrf = token;
}

/** What to do when a call finds the session gone (the log-in form, with why). */
export function whenSessionEnds(handler) {
  sessionEnded = handler;
}

function send(method, route, body, headers) {
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch('/admin/api/' + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
    credentials: 'same-origin',
  });
}

async function dataOf(reply) {
  let json = null;
  try {
    json = await reply.json();
  } catch {
    // reported below
  }
  if (!reply.ok || !json || json.success !== true) throw new ApiError(reply.status, json);
  return json.data;
}

/** A call of the logged-in session; the configuration package comes back as a blob. */
export async function api(method, route, body) {
  const reply = await send(method, route, body, method !== 'GET' ? { 'X-CSRF-Token': csrf } : {});
  if (reply.status === 401) {
    sessionEnded('Your session ended: log in again.');
    throw new ApiError(401, { error: 'not logged in' });
  }
  if (route === 'package' && reply.ok) return reply.blob();
  return dataOf(reply);
}

/** Logging in, setting up the owner and asking for the session: before there is a token. */
export async function session(route, body) {
  return dataOf(await send(body === undefined ? 'GET' : 'POST', route, body, {}));
}
