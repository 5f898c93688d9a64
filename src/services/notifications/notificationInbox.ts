import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonText,
  member,
  parseJson,
  stringifyJson,
} from '@/core/utils/json';

/** The inbox keeps this many messages; older ones fall off the end. */
export const INBOX_LIMIT = 50;

/** One stored message as readers see it. */
export interface InboxEntry {
  readonly title: string;
  readonly body: string;
  /** The page to open when the entry is tapped; "" for none. */
  readonly url: string;
}

/** "2026-03-01T14:05:09.123": local time, no zone, milliseconds (a JS clock has no finer ones). */
export function localIsoDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The stored array as it stands (elements of any kind), or undefined when there is none. */
function _storedArray(): JsonValue[] | undefined {
  const text = LocalStore.instance.getString(StoreKeys.notificationInbox);
  if (!text) return undefined;
  try {
    const value = parseJson(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function _field(entry: JsonObject, key: string): string {
  return jsonText(member(entry, key), '') ?? '';
}

/**
 * The notification inbox: the most recent push messages, newest first, as one JSON array in the
 * local store. Foreign or corrupt text never raises: readers see no entries and the next save
 * starts a fresh array. Elements that are not objects are skipped by readers but kept by the
 * writer, so a newer app's richer entries survive an older one.
 */
export const NotificationInbox = {
  /** Puts a message at the front and keeps the newest fifty; resolves once written. */
  async saveMessage(
    title: string,
    body: string,
    url: string,
    now: Date = new Date(),
  ): Promise<void> {
    const entries = _storedArray() ?? [];
    // Members in this order: the stored text is read by people too.
    entries.unshift({ title, body, url, at: localIsoDateTime(now) });
    if (entries.length > INBOX_LIMIT) entries.length = INBOX_LIMIT;
    await LocalStore.instance.setString(StoreKeys.notificationInbox, stringifyJson(entries));
  },

  /** The stored objects in stored order; empty when there are none or the text is foreign. */
  loadMessages(): InboxEntry[] {
    return (_storedArray() ?? []).filter(isJsonObject).map((entry) => ({
      title: _field(entry, 'title'),
      body: _field(entry, 'body'),
      url: _field(entry, 'url'),
    }));
  },

  /** Removes the key itself. */
  clear(): Promise<void> {
    return LocalStore.instance.remove(StoreKeys.notificationInbox);
  },
};
