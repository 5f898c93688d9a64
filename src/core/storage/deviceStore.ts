import * as files from '@/platform/files';
import * as preferences from '@/platform/preferences';
import { debugLog, describeError } from '@/core/utils/debugLog';

/**
 * What the local store keeps on the device, and how. Most values are plain rows of the
 * preferences store, exactly as earlier versions of the app wrote them. A large value (a bundle
 * cache or catalog of several megabytes) is kept in a file of its own instead, with a short
 * marker row naming the file: Android's store writes a row of any size but cannot read back one
 * above about 2 MB, and a single such row would otherwise fail every later start.
 *
 * This lives here rather than in the platform seam so the seam stays a thin wrapper of the
 * library, and so the rules (what counts as large, what a marker looks like, what happens to a
 * value that cannot be read) are the same on the phone and in the browser preview.
 */

/**
 * Values longer than this many UTF-16 code units go to a file. Even in the worst case (three
 * UTF-8 bytes per unit) that is 1.5 MiB, inside the 2 MB row Android can still read back.
 */
export const LARGE_VALUE_CHARS = 512 * 1024;

/** Rows read from the device at a time; a read that fails is retried row by row. */
export const READ_BATCH_SIZE = 32;

/** Folder below the support folder that holds the files of large values, and nothing else. */
export const VALUE_FOLDER_NAME = 'local-store';

/**
 * A marker row: the prefix, the value's length in UTF-16 code units, and the file's name in the
 * value folder. No JSON text, number, flag, date, address or path the app stores begins with
 * the prefix; a value that does anyway is kept in a file too, so a row that begins with it is
 * always a marker.
 */
const MARKER_PREFIX = '@@local-store-file:';
const MARKER = /^@@local-store-file:(\d+):([A-Za-z0-9._-]+)$/;

function parseMarker(row: string): { name: string; length: number } | undefined {
  const [, length, name] = MARKER.exec(row) ?? [];
  return length !== undefined && name !== undefined ? { name, length: Number(length) } : undefined;
}

function valueFolder(): string {
  return files.joinPath(files.supportFolder(), VALUE_FOLDER_NAME);
}

function pathOf(name: string): string {
  return files.joinPath(valueFolder(), name);
}

function belongsInFile(value: string): boolean {
  return value.length > LARGE_VALUE_CHARS || value.startsWith(MARKER_PREFIX);
}

let written = 0;

/**
 * A name no other file of the folder has: every write of a large value goes to a new file, so
 * the file the current row names is never touched until the row names another one.
 */
function freshName(key: string): string {
  written += 1;
  const readable = key.replace(/[^A-Za-z0-9_.-]/g, '_').slice(0, 64);
  const unique = [Date.now(), written, Math.floor(Math.random() * 36 ** 6)]
    .map((part) => part.toString(36))
    .join('-');
  return `${readable}.${unique}.txt`;
}

/** Deletes a file no row names any more; a failure leaves it to the next start's sweep. */
async function discard(name: string): Promise<void> {
  try {
    await files.deleteFile(pathOf(name));
  } catch (error) {
    debugLog(`LocalStore: could not delete the unused file ${name} (${describeError(error)})`);
  }
}

interface Rows {
  rows: [string, string][];
  /** False when some row could not be read, so what it held (perhaps a marker) is unknown. */
  complete: boolean;
}

/**
 * Reads the rows in batches, one batch after the other. A batch that fails is read again row
 * by row, so one row the device refuses costs that row alone.
 */
async function readRows(keys: readonly string[]): Promise<Rows> {
  const rows: [string, string][] = [];
  let complete = true;
  const keep = (read: [string, string | null][]) => {
    for (const [key, value] of read) if (value !== null) rows.push([key, value]);
  };
  for (let start = 0; start < keys.length; start += READ_BATCH_SIZE) {
    const batch = keys.slice(start, start + READ_BATCH_SIZE);
    try {
      keep(await preferences.readMany(batch));
      continue;
    } catch {
      // Which row failed is not said; reading them one at a time finds out.
    }
    for (const key of batch) {
      try {
        keep(await preferences.readMany([key]));
      } catch (error) {
        complete = false;
        debugLog(`LocalStore: dropped ${key}, its row could not be read (${describeError(error)})`);
      }
    }
  }
  return { rows, complete };
}

async function readValueFile(
  key: string,
  name: string,
  length: number,
): Promise<string | undefined> {
  const path = pathOf(name);
  if (!files.fileExists(path)) {
    debugLog(`LocalStore: dropped ${key}, its file ${name} is missing`);
    return undefined;
  }
  try {
    const text = await files.readText(path);
    if (text.length === length) return text;
    // A file cut short, as a power loss during the write can leave it.
    debugLog(
      `LocalStore: dropped ${key}, its file ${name} holds ${text.length} of ${length} characters`,
    );
  } catch (error) {
    debugLog(
      `LocalStore: dropped ${key}, its file ${name} could not be read (${describeError(error)})`,
    );
  }
  return undefined;
}

/**
 * Deletes the files no row names: those of a write or removal cut short by the end of the
 * process. Runs before the store is handed out, so no write of this run can be under way.
 */
async function sweep(named: ReadonlySet<string>): Promise<void> {
  let present: string[];
  try {
    present = await files.listFolder(valueFolder());
  } catch (error) {
    debugLog(`LocalStore: could not look for unused files (${describeError(error)})`);
    return;
  }
  for (const name of present) if (!named.has(name)) await discard(name);
}

export class DeviceStore {
  /** Per key, the end of the writes under way, so they reach the device in the order made. */
  private readonly _queues = new Map<string, Promise<void>>();

  /** @param _files key to the name of the file its row names, for every marker row */
  private constructor(private readonly _files: Map<string, string>) {}

  /**
   * Everything the device holds, and the store that writes to it. Fails only when the keys
   * cannot be listed (the store cannot be opened); a value that cannot be read is left out with
   * a line in the debug log, and stays on the device until its owner writes the key again.
   */
  static async open(): Promise<{ values: Map<string, string>; store: DeviceStore }> {
    const { rows, complete } = await readRows(await preferences.keys());
    const values = new Map<string, string>();
    const named = new Map<string, string>();
    const reads: Promise<void>[] = [];
    for (const [key, row] of rows) {
      if (!row.startsWith(MARKER_PREFIX)) {
        values.set(key, row);
        continue;
      }
      const marker = parseMarker(row);
      if (!marker) {
        debugLog(`LocalStore: dropped ${key}, its file marker is damaged`);
        continue;
      }
      const { name, length } = marker;
      named.set(key, name);
      reads.push(
        readValueFile(key, name, length).then((text) => {
          if (text !== undefined) values.set(key, text);
        }),
      );
    }
    if (reads.length > 0) await files.ready();
    await Promise.all(reads);
    // An unread row might have named a file; then nothing is deleted until a start that reads all.
    if (complete) await sweep(new Set(named.values()));
    return { values, store: new DeviceStore(named) };
  }

  /** Stores the value; rejects when the device refuses the write. */
  write(key: string, value: string): Promise<void> {
    return this._inOrder(key, () => this._write(key, value));
  }

  remove(key: string): Promise<void> {
    return this._inOrder(key, () => this._remove(key));
  }

  private _inOrder(key: string, task: () => Promise<void>): Promise<void> {
    const before = this._queues.get(key);
    // With nothing under way the write starts at once, as a plain device write would.
    const run = before ? before.then(task) : task();
    const settled = run.catch(() => undefined);
    this._queues.set(key, settled);
    void settled.then(() => {
      if (this._queues.get(key) === settled) this._queues.delete(key);
    });
    return run;
  }

  private async _write(key: string, value: string): Promise<void> {
    const previous = this._files.get(key);
    if (belongsInFile(value)) {
      const name = freshName(key);
      await files.makeFolder(valueFolder());
      try {
        await files.writeText(pathOf(name), value);
      } catch (error) {
        await discard(name);
        throw error;
      }
      // Only a complete file is named: until the row changes, the previous value stands. Should
      // the row write fail, the new file is left to the next start's sweep rather than deleted,
      // in case the row was written after all.
      await preferences.write(key, MARKER_PREFIX + value.length + ':' + name);
      this._files.set(key, name);
    } else {
      await preferences.write(key, value);
      this._files.delete(key);
    }
    if (previous !== undefined) await discard(previous);
  }

  private async _remove(key: string): Promise<void> {
    const previous = this._files.get(key);
    await preferences.erase(key);
    this._files.delete(key);
    if (previous !== undefined) await discard(previous);
  }
}
