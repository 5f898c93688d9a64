/** The waits of the push workers; tests replace them so nothing really sleeps. */
export interface Timing {
  /** Resolves after ms milliseconds, or at once when the signal aborts. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
  /** A number in [0, 1) for the jitter. */
  random(): number;
  /** Milliseconds since the epoch. */
  clock(): number;
  /** The first retry waits up to this, each later one up to twice as long as the one before. */
  baseDelayMs: number;
  /** No back-off wait is longer than this. */
  maxDelayMs: number;
  /** A Retry-After longer than this is not waited for: the message counts as failed. */
  maxRetryAfterMs: number;
  /** One request to the token address or to FCM. */
  requestTimeoutMs: number;
}

function realSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

export const defaultTiming: Timing = {
  sleep: realSleep,
  random: Math.random,
  clock: Date.now,
  baseDelayMs: 500,
  maxDelayMs: 30_000,
  maxRetryAfterMs: 60_000,
  requestTimeoutMs: 15_000,
};

/** Exponential back-off with full jitter: attempt 1 waits up to base, attempt 2 up to 2 × base… */
export function backoffMs(timing: Timing, attempt: number): number {
  const ceiling = Math.min(timing.maxDelayMs, timing.baseDelayMs * 2 ** Math.max(0, attempt - 1));
  return Math.floor(timing.random() * ceiling);
}

/** Retry-After as delta seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null) return null;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const date = Date.parse(trimmed);
  if (Number.isNaN(date)) return null;
  return Math.max(0, date - now);
}

/** At most `limit` tasks at once; the rest wait their turn in order. */
export function createLimiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    // A woken task takes over the slot of the one that released it.
    if (next) next();
    else active -= 1;
  };
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else active += 1;
    try {
      return await task();
    } finally {
      release();
    }
  };
}
