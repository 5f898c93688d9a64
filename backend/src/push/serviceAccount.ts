// Reading a Firebase service account file as the operator uploads it (Firebase console: Project
// settings, Service accounts, Generate new private key). Everything a send needs is checked here,
// so a bad file is refused with its reason at the upload and not at the first push. No message
// ever quotes the private key.
import crypto from 'node:crypto';

import { checkedAddress, FcmFatalError } from './fcm';
import type { FcmCredentials } from './types';

export class ServiceAccountError extends Error {
  override name = 'ServiceAccountError';
}

const PROJECT_ID = /^[a-z][a-z0-9-]{4,61}[a-z0-9]$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,60}$/;
/** The files are a few kilobytes; anything much larger is no service account. */
const MAX_SERVICE_ACCOUNT_BYTES = 64 * 1024;

const kindOf = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;

/** The credentials in a service account file, or the reason it is none. */
export function parseServiceAccount(text: string): FcmCredentials {
  if (text.length > MAX_SERVICE_ACCOUNT_BYTES)
    throw new ServiceAccountError('the file is too large to be a service account');
  let account: unknown;
  try {
    account = JSON.parse(text);
  } catch {
    throw new ServiceAccountError('the file is not JSON');
  }
  if (account === null || typeof account !== 'object' || Array.isArray(account))
    throw new ServiceAccountError('the file must hold a JSON object');
  const fields = account as Record<string, unknown>;
  if ('project_info' in fields && 'client' in fields) {
    throw new ServiceAccountError(
      'this is the app’s google-services.json, not a service account: generate a private key under Project settings, Service accounts',
    );
  }
  if (fields.type !== 'service_account') {
    throw new ServiceAccountError(
      typeof fields.type === 'string'
        ? `type is "${fields.type.slice(0, 40)}", not "service_account"`
        : 'type "service_account" is missing',
    );
  }
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = fields;
  if (typeof projectId !== 'string' || projectId === '')
    throw new ServiceAccountError('project_id is missing');
  if (!PROJECT_ID.test(projectId))
    throw new ServiceAccountError('project_id is not a Firebase project id');
  if (typeof clientEmail !== 'string' || clientEmail === '')
    throw new ServiceAccountError('client_email is missing');
  if (!EMAIL.test(clientEmail))
    throw new ServiceAccountError('client_email is not an e-mail address');
  if (typeof privateKey !== 'string' || privateKey === '')
    throw new ServiceAccountError('private_key is missing');
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(privateKey);
  } catch {
    throw new ServiceAccountError('private_key is not a PEM private key');
  }
  if (key.asymmetricKeyType !== 'rsa')
    throw new ServiceAccountError('private_key is not an RSA key, which Google signs in with');
  const tokenUri = fields.token_uri;
  if (tokenUri !== undefined) {
    if (typeof tokenUri !== 'string')
      throw new ServiceAccountError(`token_uri must be an address, not ${kindOf(tokenUri)}`);
    try {
      checkedAddress(tokenUri, 'token_uri');
    } catch (error) {
      if (error instanceof FcmFatalError) throw new ServiceAccountError(error.message);
      throw error;
    }
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    ...(typeof tokenUri === 'string' ? { tokenUri } : {}),
  };
}

/** What is kept of an uploaded file: what a send needs, in the file's own form. */
export function serviceAccountText(credentials: FcmCredentials): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: credentials.projectId,
    client_email: credentials.clientEmail,
    private_key: credentials.privateKey,
    ...(credentials.tokenUri ? { token_uri: credentials.tokenUri } : {}),
  });
}
