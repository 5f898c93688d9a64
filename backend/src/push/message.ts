import type { PushContent } from './types';

/** What goes to FCM beside the target, and what the preview's stream carries as it is. */
export interface PushPayload {
  notification?: { title?: string; body?: string; image?: string };
  data: Record<string, string>;
}

/** A send whose content FCM would refuse; the caller answers 400 with the message. */
export class PushContentError extends Error {
  override name = 'PushContentError';
}

/** FCM refuses messages whose notification and data together exceed this. */
export const MAX_PAYLOAD_BYTES = 4096;

// Keys FCM keeps for itself in the data part.
const RESERVED_KEYS = new Set(['from', 'notification', 'message_type']);
const RESERVED_PREFIXES = ['google', 'gcm'];

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new PushContentError(`${what} must be text`);
  return value;
}

/**
 * The message the app reads: notification title and body (left out when empty, so a send with
 * neither is a data message), the image in the notification, and the page to open in data "url".
 */
export function buildPayload(content: PushContent): PushPayload {
  const title = text(content.title, 'title');
  const body = text(content.body, 'body');
  const data: Record<string, string> = {};
  if (content.data !== undefined) {
    if (typeof content.data !== 'object' || content.data === null || Array.isArray(content.data)) {
      throw new PushContentError('data must be an object of texts');
    }
    for (const [key, value] of Object.entries(content.data)) {
      const lower = key.toLowerCase();
      if (
        key === '' ||
        RESERVED_KEYS.has(lower) ||
        RESERVED_PREFIXES.some((p) => lower.startsWith(p))
      ) {
        throw new PushContentError(`data key "${key}" is reserved by FCM`);
      }
      data[key] = text(value, `data.${key}`);
    }
  }
  if (content.url !== undefined && content.url !== '') data.url = text(content.url, 'url');
  if (data.url !== undefined && data.url !== '') checkedPage(data.url);
  const notification: NonNullable<PushPayload['notification']> = {};
  if (title !== '') notification.title = title;
  if (body !== '') notification.body = body;
  if (content.imageUrl !== undefined && content.imageUrl !== '') {
    notification.image = checkedImage(text(content.imageUrl, 'imageUrl'));
  }
  const payload: PushPayload =
    Object.keys(notification).length > 0 ? { notification, data } : { data };
  const size = Buffer.byteLength(JSON.stringify(payload));
  if (size > MAX_PAYLOAD_BYTES) {
    throw new PushContentError(
      `the message is ${size} bytes; FCM accepts at most ${MAX_PAYLOAD_BYTES}`,
    );
  }
  return payload;
}

/**
 * The page a message opens: an http(s) address only. The app hands it to the web view, where a
 * `javascript:` or `data:` address would run the sender's script in the user's site.
 */
function checkedPage(address: string): void {
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // refused below
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new PushContentError('data.url must be an http or https address');
  }
}

/** Phones fetch the image themselves, and only over https. */
function checkedImage(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PushContentError('imageUrl is not a valid address');
  }
  if (url.protocol !== 'https:') throw new PushContentError('imageUrl must be an https address');
  return address;
}
