/**
 * In-memory stand-in for the device's preferences store. Tests seed it, make writes fail and
 * hold writes back to see what the app does before a write has finished.
 */
export const stored = new Map<string, string>();

let failWrites: Error | null = null;
let failLoad: Error | null = null;
let held: (() => void)[] | null = null;

export const control = {
  reset(seed: Record<string, string> = {}): void {
    stored.clear();
    for (const [key, value] of Object.entries(seed)) stored.set(key, value);
    failWrites = null;
    failLoad = null;
    held = null;
  },
  failWritesWith(error: Error | null): void {
    failWrites = error;
  },
  failLoadWith(error: Error | null): void {
    failLoad = error;
  },
  /** Writes wait until `release` is called. */
  holdWrites(): void {
    held = [];
  },
  release(): void {
    const waiting = held ?? [];
    held = null;
    for (const resume of waiting) resume();
  },
};

async function settle(): Promise<void> {
  if (held) await new Promise<void>((resolve) => held?.push(resolve));
  if (failWrites) throw failWrites;
}

export async function loadAll(): Promise<Map<string, string>> {
  if (failLoad) throw failLoad;
  return new Map(stored);
}

export async function write(key: string, value: string): Promise<void> {
  await settle();
  stored.set(key, value);
}

export async function erase(key: string): Promise<void> {
  await settle();
  stored.delete(key);
}
