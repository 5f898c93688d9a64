// Requests allowed per key (an app, an operator) and minute, counted in this process.
export interface RateLimiter {
  /** Whether one more request of `key` fits; counts it when it does. */
  take(key: string): boolean;
}

export function createRateLimiter(perMinute: number, clock: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { minute: number; count: number }>();
  return {
    take(key) {
      if (!Number.isFinite(perMinute)) return true;
      const minute = Math.floor(clock() / 60_000);
      const entry = windows.get(key);
      if (!entry || entry.minute !== minute) {
        if (windows.size > 100_000) windows.clear();
        windows.set(key, { minute, count: 1 });
        return true;
      }
      entry.count += 1;
      return entry.count <= perMinute;
    },
  };
}
