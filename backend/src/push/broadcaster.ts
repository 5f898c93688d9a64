import crypto from 'node:crypto';
import pg from 'pg';
import type { PreviewBroadcaster } from './types';

type Listener = (message: Record<string, unknown>) => void;

/** Listeners by app, each called once per message; a listener that throws harms no other. */
function createListeners(log: (line: string) => void) {
  const byApp = new Map<string, Set<Listener>>();
  return {
    add(appId: string, listener: Listener): () => void {
      let set = byApp.get(appId);
      if (!set) byApp.set(appId, (set = new Set()));
      // Wrapped, so the same function subscribed twice is called twice and unsubscribed once.
      const entry: Listener = (message) => listener(message);
      set.add(entry);
      return () => {
        set.delete(entry);
        if (set.size === 0 && byApp.get(appId) === set) byApp.delete(appId);
      };
    },
    emit(appId: string, message: Record<string, unknown>): void {
      for (const listener of [...(byApp.get(appId) ?? [])]) {
        try {
          listener(message);
        } catch (error) {
          log(
            `PushService: a preview listener failed (${error instanceof Error ? error.message : String(error)})`,
          );
        }
      }
    },
    clear: () => byApp.clear(),
  };
}

/** The embedded engine's broadcaster: one process, so its memory is the whole audience. */
export function createMemoryBroadcaster(
  log: (line: string) => void = () => {},
): PreviewBroadcaster {
  const listeners = createListeners(log);
  return {
    async publish(appId, message) {
      listeners.emit(appId, message);
    },
    subscribe: (appId, listener) => listeners.add(appId, listener),
    async close() {
      listeners.clear();
    },
  };
}

export const PREVIEW_CHANNEL = 'zelmora_preview';
/** The largest message the stream carries, however many notifications it takes. */
export const MAX_PREVIEW_MESSAGE_BYTES = 1024 * 1024;
// PostgreSQL refuses a notification payload of 8000 bytes or more. A piece of this many UTF-16
// units is at most 7500 bytes of UTF-8, which leaves room for the piece's header.
const PIECE_UNITS = 2500;

export class PreviewMessageTooLargeError extends Error {
  override name = 'PreviewMessageTooLargeError';
}

/** Splits text into pieces of at most PIECE_UNITS units, never inside a surrogate pair. */
export function pieces(text: string): string[] {
  const result: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + PIECE_UNITS);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    result.push(text.slice(start, end));
    start = end;
  }
  return result;
}

/**
 * The PostgreSQL broadcaster: a message published in any backend process reaches the preview
 * streams of every process through LISTEN/NOTIFY. A message too large for one notification goes
 * as numbered pieces in one transaction, which PostgreSQL delivers together and in order.
 * While the listening connection is down (it reconnects by itself) messages are missed: the
 * stream is a live view, and phones get theirs through FCM.
 */
export async function createPostgresBroadcaster(
  postgresUrl: string,
  options: { channel?: string; log?: (line: string) => void; reconnectDelayMs?: number } = {},
): Promise<PreviewBroadcaster> {
  const channel = options.channel ?? PREVIEW_CHANNEL;
  if (!/^[a-z_][a-z0-9_]*$/.test(channel))
    throw new Error('the channel name must be a plain identifier');
  const log = options.log ?? (() => {});
  const listeners = createListeners(log);
  const pool = new pg.Pool({ connectionString: postgresUrl, max: 2 });
  pool.on('error', (error) => log(`PushService: preview connection error (${error.message})`));
  const partial = new Map<string, { parts: string[]; received: number }>();
  let closed = false;
  let client: pg.Client | null = null;

  function deliver(envelope: string): void {
    let parsed: { appId?: unknown; message?: unknown };
    try {
      parsed = JSON.parse(envelope) as typeof parsed;
    } catch {
      return;
    }
    if (
      typeof parsed.appId !== 'string' ||
      typeof parsed.message !== 'object' ||
      parsed.message === null
    )
      return;
    listeners.emit(parsed.appId, parsed.message as Record<string, unknown>);
  }

  function onNotification(note: pg.Notification): void {
    if (note.channel !== channel || note.payload === undefined) return;
    const payload = note.payload;
    if (payload.startsWith('w|')) return deliver(payload.slice(2));
    const match = /^p\|([0-9a-f-]{36})\|(\d+)\|(\d+)\|/.exec(payload);
    if (!match) return;
    const [head, id, indexText, countText] = match as unknown as [string, string, string, string];
    const index = Number(indexText);
    const count = Number(countText);
    if (count < 2 || index >= count || count * PIECE_UNITS > MAX_PREVIEW_MESSAGE_BYTES * 2) return;
    let entry = partial.get(id);
    if (!entry) {
      // Pieces of one message arrive together; an unfinished one left behind is dropped.
      if (partial.size >= 64) partial.clear();
      partial.set(id, (entry = { parts: new Array<string>(count).fill(''), received: 0 }));
    }
    entry.parts[index] = payload.slice(head.length);
    entry.received += 1;
    if (entry.received === count) {
      partial.delete(id);
      deliver(entry.parts.join(''));
    }
  }

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: postgresUrl });
    next.on('notification', onNotification);
    next.on('error', (error) => {
      log(`PushService: preview listener lost its connection (${error.message})`);
      reconnect(next);
    });
    next.on('end', () => reconnect(next));
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
    } catch (error) {
      next.removeAllListeners('end');
      await next.end().catch(() => {});
      throw error;
    }
    if (closed) {
      // Closed while this reconnection was under way.
      next.removeAllListeners('end');
      await next.end().catch(() => {});
      return;
    }
    client = next;
  }

  function reconnect(lost: pg.Client): void {
    if (closed || client !== lost) return;
    client = null;
    lost.removeAllListeners('end');
    lost.end().catch(() => {});
    const retry = () => {
      if (closed) return;
      listen().catch((error: unknown) => {
        log(
          `PushService: preview listener cannot reconnect (${error instanceof Error ? error.message : String(error)})`,
        );
        setTimeout(retry, options.reconnectDelayMs ?? 1000).unref();
      });
    };
    setTimeout(retry, options.reconnectDelayMs ?? 1000).unref();
  }

  try {
    await listen();
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    async publish(appId, message) {
      if (closed) throw new Error('the preview broadcaster is closed');
      const envelope = JSON.stringify({ appId, message });
      const size = Buffer.byteLength(envelope);
      if (size > MAX_PREVIEW_MESSAGE_BYTES) {
        throw new PreviewMessageTooLargeError(
          `a preview message of ${size} bytes is larger than the ${MAX_PREVIEW_MESSAGE_BYTES} bytes the stream carries`,
        );
      }
      if (size < 7900) {
        await pool.query('SELECT pg_notify($1, $2)', [channel, `w|${envelope}`]);
        return;
      }
      const id = crypto.randomUUID();
      const parts = pieces(envelope);
      const connection = await pool.connect();
      try {
        await connection.query('BEGIN');
        for (const [index, part] of parts.entries()) {
          await connection.query('SELECT pg_notify($1, $2)', [
            channel,
            `p|${id}|${index}|${parts.length}|${part}`,
          ]);
        }
        await connection.query('COMMIT');
      } catch (error) {
        await connection.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        connection.release();
      }
    },
    subscribe: (appId, listener) => listeners.add(appId, listener),
    async close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      const current = client;
      client = null;
      if (current) {
        current.removeAllListeners('end');
        await current.end().catch(() => {});
      }
      await pool.end();
    },
  };
}
