/**
 * In-memory stand-in for the device's preferences store. Tests seed it, make writes fail, hold
 * writes back to see what the app does before a write has finished, and make rows unreadable.
 *
 * Like the store on Android, it takes a row of any size but cannot read one back above about
 * 2 MB, and one row it cannot read fails the whole read it is part of.
 */
export const stored = new Map<string, string>();

/** Longest row that reads back (Android's read window holds 2 MB). */
export const READABLE_ROW_LIMIT = 2 * 1024 * 1024;

let failWrites: Error | null = null;
let failLoad: Error | null = null;
let held: (() => void)[] | null = null;
const unreadable = new Map<string, Error>();
let reading = false;

export const control = {
  reset(seed: Record<string, string> = {}): void {
    stored.clear();
    for (const [key, value] of Object.entries(seed)) stored.set(key, value);
    failWrites = null;
    failLoad = null;
    held = null;
    unreadable.clear();
    reading = false;
  },
  failWritesWith(error: Error | null): void {
    failWrites = error;
  },
  /** The store cannot be opened: listing its keys fails. */
  failLoadWith(error: Error | null): void {
    failLoad = error;
  },
  /** Every read that includes `key` fails with `error` (null makes it readable again). */
  failReadOf(key: string, error: Error | null): void {
    if (error) unreadable.set(key, error);
    else unreadable.delete(key);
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

export async function keys(): Promise<string[]> {
  if (failLoad) throw failLoad;
  return [...stored.keys()];
}

export async function readMany(names: readonly string[]): Promise<[string, string | null][]> {
  // The real library merges reads begun together into one, so one bad row would fail them all.
  if (reading) throw new Error('readMany called while another read is under way');
  reading = true;
  try {
    await Promise.resolve();
    for (const name of names) {
      const failure = unreadable.get(name);
      if (failure) throw failure;
      if ((stored.get(name)?.length ?? 0) > READABLE_ROW_LIMIT) {
        throw new Error(`Row too big to fit into CursorWindow requiredPos=0, totalRows=1`);
      }
    }
    return names.map((name) => [name, stored.get(name) ?? null]);
  } finally {
    reading = false;
  }
}

export async function write(key: string, value: string): Promise<void> {
  await settle();
  stored.set(key, value);
}

export async function erase(key: string): Promise<void> {
  await settle();
  stored.delete(key);
}
