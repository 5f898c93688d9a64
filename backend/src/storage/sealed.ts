// Secrets kept in the database (the apps' service accounts), sealed with AES-256-GCM under a key
// derived from ZELMORA_BACKEND_SECRET_KEY when it is set, so that a copy of the database or of a
// backup alone does not give them away. Without the setting they are kept as they came, as the
// service account file named in the environment is.
import crypto from 'node:crypto';

const PREFIX = 'sealed:v1:';

export interface Sealer {
  /** Whether what is sealed now is encrypted. */
  readonly encrypts: boolean;
  seal(text: string): string;
  open(stored: string): string;
}

export function createSealer(secret: string | null): Sealer {
  const key = secret
    ? Buffer.from(crypto.hkdfSync('sha256', secret, 'zelmora', 'stored secrets', 32))
    : null;
  return {
    encrypts: key !== null,
    seal(text) {
      if (!key) return text;
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return PREFIX + [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
    },
    open(stored) {
      if (!stored.startsWith(PREFIX)) return stored;
      if (!key) throw new Error('a stored secret is encrypted: set ZELMORA_BACKEND_SECRET_KEY');
      const [iv, tag, body] = stored
        .slice(PREFIX.length)
        .split('.')
        .map((part) => Buffer.from(part, 'base64url'));
      try {
        const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv!);
        decipher.setAuthTag(tag!);
        return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('a stored secret cannot be opened with this ZELMORA_BACKEND_SECRET_KEY');
      }
    },
  };
}
