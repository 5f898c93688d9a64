import type * as FilesModule from '@/platform/files';

/**
 * In-memory stand-in for the app's private files. Tests read and seed `stored` (path to bytes),
 * see which folders were made, and make writes, reads or deletions fail.
 */
export const stored = new Map<string, Uint8Array>();
export const folders = new Set<string>();

const SUPPORT_FOLDER = '/fake/support';
const DOCUMENTS_FOLDER = '/fake/documents';

/** Files open for writing: path to the number of bytes written so far. */
export const writing = new Map<string, number>();
/** Every path a byte was written to through a writer, in order, once each. */
export const writtenTo: string[] = [];

let failWrites: Error | null = null;
let failDeletes: Error | null = null;
let failReads: Error | null = null;
let failFolders: Error | null = null;

export const control = {
  reset(seed: Record<string, Uint8Array | string> = {}): void {
    stored.clear();
    folders.clear();
    writing.clear();
    writtenTo.length = 0;
    failFolders = null;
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
  failFoldersWith(error: Error | null): void {
    failFolders = error;
  },
};

export async function ready(): Promise<void> {}

export function supportFolder(): string {
  return SUPPORT_FOLDER;
}

export function documentsFolder(): string {
  return DOCUMENTS_FOLDER;
}

export function joinPath(folder: string, ...names: string[]): string {
  return [folder.replace(/\/+$/, ''), ...names].join('/');
}

/** Makes the folder and its parents, as the real one does. */
export async function makeFolder(path: string): Promise<void> {
  if (failFolders) throw failFolders;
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

export async function createFileExclusive(path: string): Promise<boolean> {
  if (failWrites) throw failWrites;
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (!folders.has(parent)) throw new Error(`no folder ${parent}`);
  if (stored.has(path)) return false;
  stored.set(path, new Uint8Array(0));
  return true;
}

/** The pieces are kept apart while the file is open and joined when it is closed. */
export async function openWriter(path: string): Promise<FilesModule.FileWriter> {
  if (!stored.has(path)) await writeBytes(path, new Uint8Array(0));
  const pieces: Uint8Array[] = [];
  writing.set(path, 0);
  let open = true;
  return {
    async write(bytes) {
      if (!open) throw new Error(`${path} is closed`);
      if (failWrites) throw failWrites;
      pieces.push(new Uint8Array(bytes));
      if (bytes.byteLength > 0 && !writtenTo.includes(path)) writtenTo.push(path);
      writing.set(path, (writing.get(path) ?? 0) + bytes.byteLength);
    },
    async close() {
      if (!open) return;
      open = false;
      writing.delete(path);
      // A file deleted while open stays deleted.
      if (!stored.has(path)) return;
      stored.set(path, new Uint8Array(Buffer.concat(pieces.splice(0))));
    },
  };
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

export function fileUri(path: string): string {
  return 'file://' + path;
}
