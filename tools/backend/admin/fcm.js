// Sends push messages to phones through Firebase Cloud Messaging's HTTP v1 API:
//
//   POST <base>/v1/projects/<project_id>/messages:send   {"message": {token|topic, notification, data}}
//
// authorised with an OAuth2 access token that the service account's own key earns: a JWT signed
// with RS256 (node:crypto) is exchanged at the account's token_uri. The token is kept until a
// minute before it expires. Neither the private key nor a token is ever logged or put into an
// error message.
const crypto = require('node:crypto');
const { Buffer } = require('node:buffer');
const fs = require('node:fs');

const FCM_BASE_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 15_000;

/** Only https, or plain http to this machine (the stand-in the tests run). */
function checkedAddress(text, what) {
  let url;
  try {
    url = new URL(String(text));
  } catch {
    throw new Error(`${what} is not a valid address`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${what} must be an https address`);
  }
  return url;
}

/** Reads and checks a service account file; the key stays inside the returned object. */
function readServiceAccount(file) {
  let account;
  try {
    account = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `cannot read the service account file ${file} (${error && error.code ? error.code : 'not JSON'})`,
    );
  }
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri']) {
    if (!account || typeof account[key] !== 'string' || account[key] === '') {
      throw new Error(`the service account file ${file} has no ${key}`);
    }
  }
  if (!/^[a-z0-9-]+$/i.test(account.project_id)) {
    throw new Error(`the service account file ${file} has an invalid project_id`);
  }
  let key;
  try {
    key = crypto.createPrivateKey(account.private_key);
  } catch {
    throw new Error(`the private_key of ${file} is not a PEM private key`);
  }
  return {
    projectId: account.project_id,
    clientEmail: account.client_email,
    tokenUri: checkedAddress(account.token_uri, 'token_uri').href,
    key,
  };
}

const base64url = (value) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/**
 * @param {object} options
 * @param {string} options.serviceAccountFile  the service account JSON file from the Firebase console
 * @param {string} [options.baseUrl]  the API's origin (a loopback stand-in in tests)
 * @param {() => number} [options.clock]  milliseconds since the epoch
 */
function createFcmSender(options) {
  const account = readServiceAccount(options.serviceAccountFile);
  const base = checkedAddress(options.baseUrl || FCM_BASE_URL, 'the FCM base address');
  const clock = options.clock || Date.now;
  const sendUrl = new URL(`/v1/projects/${account.projectId}/messages:send`, base).href;
  let cached = null;

  function assertion() {
    const issuedAt = Math.floor(clock() / 1000);
    const header = base64url({ alg: 'RS256', typ: 'JWT' });
    const claims = base64url({
      iss: account.clientEmail,
      scope: SCOPE,
      aud: account.tokenUri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    });
    const signature = crypto
      .sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.key)
      .toString('base64url');
    return `${header}.${claims}.${signature}`;
  }

  async function accessToken() {
    if (cached && cached.until > clock()) return cached.token;
    const reply = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(),
      }).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    let body = null;
    try {
      body = await reply.json();
    } catch {
      // reported below
    }
    if (!reply.ok || !body || typeof body.access_token !== 'string') {
      throw new Error(`the token address answered ${reply.status} without an access token`);
    }
    const lifetime = Number.isFinite(body.expires_in) ? body.expires_in : 3600;
    cached = { token: body.access_token, until: clock() + Math.max(0, lifetime - 60) * 1000 };
    return cached.token;
  }

  /**
   * Sends one message; answers `{ sent: true, name }` or `{ sent: false, error }` (never throws,
   * so a Firebase failure does not hide what the browsers received).
   */
  async function send(target, message) {
    try {
      const token = await accessToken();
      const reply = await fetch(sendUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: { ...target, ...message } }),
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      let body = null;
      try {
        body = await reply.json();
      } catch {
        // reported below
      }
      if (reply.status === 401) cached = null;
      if (!reply.ok) {
        const detail = body && body.error && typeof body.error.message === 'string';
        return {
          sent: false,
          error: `FCM answered ${reply.status}${detail ? `: ${body.error.message.slice(0, 200)}` : ''}`,
        };
      }
      return { sent: true, name: body && typeof body.name === 'string' ? body.name : '' };
    } catch (error) {
      return { sent: false, error: error && error.message ? error.message : String(error) };
    }
  }

  return { send, projectId: account.projectId };
}

module.exports = { createFcmSender, FCM_BASE_URL };
