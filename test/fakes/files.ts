import type * as FilesModule from '@/platform/files';

/**
 * In-memory stand-in for the app's private files. Tests read and seed `stored` (path to bytes),
 * see which folders were made, and make writes, reads or deletions fail.
 */
export const stored = new Map<string, Uint8Array>();
export const folders = new Set<string>();

const SUPPORT_FOLDER = '/fake/support';

let failWrites: Error | null = null;
let failDeletes: Error | null = null;
let failReads: Error | null = null;

export const control = {
  reset(seed: Record<string, Uint8Array | string> = {}): void {
    stored.clear();
    folders.clear();
    for (const [path, bytes] of Object.entries(seed)) {
      stored.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
    }
    failWrites = null;
    failDeletes = null;
    failReads = null;
  },
  failWritesWith(error: Error | null): void {
    failWrites = error;
  },
  failDeletesWith(error: Error | null): void {
    failDeletes = error;
  },
  failReadsWith(error: Error | null): void {
    failReads = error;
  },
};

export async function ready(): Promise<void> {}

export function supportFolder(): string {
  return SUPPORT_FOLDER;
}

export function joinPath(folder: string, ...names: string[]): string {
  return [folder.replace(/\/+$/, ''), ...names].join('/');
}

/** Makes the folder and its parents, as the real one does. */
export async function makeFolder(path: string): Promise<void> {
  for (let at = path; at.length > 1; at = at.slice(0, at.lastIndexOf('/')) || '/') folders.add(at);
}

export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  if (failWrites) throw failWrites;
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (!folders.has(parent)) throw new Error(`no folder ${parent}`);
  stored.set(path, new Uint8Array(bytes));
}

export async function readBytes(path: string): Promise<Uint8Array> {
  if (failReads) throw failReads;
  const bytes = stored.get(path);
  if (!bytes) throw new Error(`no file at ${path}`);
  return new Uint8Array(bytes);
}

export async function writeText(path: string, text: string): Promise<void> {
  await writeBytes(path, new TextEncoder().encode(text));
}

export async function readText(path: string): Promise<string> {
  // Node's own decoder: the test environment's TextDecoder takes seconds for a few megabytes.
  return Buffer.from(await readBytes(path)).toString('utf8');
}

export async function listFolder(path: string): Promise<string[]> {
  const prefix = path.replace(/\/+$/, '') + '/';
  return [...stored.keys()]
    .filter((file) => file.startsWith(prefix) && !file.slice(prefix.length).includes('/'))
    .map((file) => file.slice(prefix.length));
}

export function fileExists(path: string): boolean {
  return stored.has(path);
}

export async function deleteFile(path: string): Promise<void> {
  if (failDeletes) throw failDeletes;
  stored.delete(path);
}

export function imageUri(path: string): string {
  return 'fake-file://' + path;
}

// The fake offers exactly what the real module does.
const _sameShape: typeof FilesModule = {
  ready,
  supportFolder,
  joinPath,
  makeFolder,
  writeBytes,
  readBytes,
  writeText,
  readText,
  listFolder,
  fileExists,
  deleteFile,
  imageUri,
};
void _sameShape;
