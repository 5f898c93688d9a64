// The earlier file-based backend's request plumbing (see server.js): frozen with it.
const crypto = require('node:crypto');
const { Buffer } = require('node:buffer');
const { TextDecoder } = require('node:util');

const MAX_TOKEN_LENGTH = 4096;

class RequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function digest(text) {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

function readJsonBody(req, limit) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new RequestError(413, 'request body too large'));
      return;
    }
    const chunks = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(new RequestError(413, 'request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (error) => {
      failed = true;
      reject(error);
    });
    req.on('end', () => {
      if (failed) return;
      let value;
      try {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
        value = JSON.parse(text);
      } catch {
        reject(new RequestError(400, 'body must be JSON'));
        return;
      }
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        reject(new RequestError(400, 'body must be a JSON object'));
        return;
      }
      resolve(value);
    });
  });
}

function countIgnored(received, ignored) {
  return received.filter((event) => ignored.has(event.name)).length;
}

function requiredToken(body) {
  const token = body.fcm_token;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    throw new RequestError(400, 'fcm_token is required');
  }
  return token;
}

/** A member that may be left out; when present it must be text. */
function optionalText(body, key) {
  if (!Object.hasOwn(body, key) || body[key] === null) return null;
  if (typeof body[key] !== 'string') throw new RequestError(400, `${key} must be text`);
  return body[key];
}

function textMember(entry, key) {
  const value = entry ? entry[key] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

module.exports = {
  RequestError,
  countIgnored,
  digest,
  optionalText,
  readJsonBody,
  requiredToken,
  textMember,
};
