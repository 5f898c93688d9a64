/**
 * The app's private files in the browser preview. Files live in IndexedDB under their path and
 * are mirrored in memory, so that `fileExists` and `imageUri` answer at once as they do on the
 * phone. The stored files are read back when this module loads; `ready` says when that is done.
 * Without IndexedDB (some private windows) files last for the page's lifetime only.
 */
const DATABASE = 'zelmora-files';
const STORE = 'files';
const SUPPORT_FOLDER = '/app-support';
const DOCUMENTS_FOLDER = '/documents';

const mirror = new Map<string, Uint8Array>();
const shown = new Map<string, string>();

function openDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') {
      resolve(null);
      return;
    }
    try {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

const database = openDatabase();

const restored: Promise<void> = database.then(
  (db) =>
    new Promise<void>((resolve) => {
      if (!db) {
        resolve();
        return;
      }
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        keys.result.forEach((key, index) => {
          const value: unknown = values.result[index];
          if (typeof key === 'string' && value instanceof Uint8Array) mirror.set(key, value);
        });
        resolve();
      };
      values.onerror = () => resolve();
    }),
);

async function change(act: (store: IDBObjectStore) => void): Promise<void> {
  await restored;
  const db = await database;
  if (!db) return;
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    act(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('file store write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('file store write aborted'));
  });
}

function forgetShown(path: string): void {
  const url = shown.get(path);
  if (url !== undefined) URL.revokeObjectURL(url);
  shown.delete(path);
}

/** Resolves once the files stored by earlier visits are known. */
export function ready(): Promise<void> {
  return restored;
}

export function supportFolder(): string {
  return SUPPORT_FOLDER;
}

export function documentsFolder(): string {
  return DOCUMENTS_FOLDER;
}

export function joinPath(folder: string, ...names: string[]): string {
  return [folder.replace(/\/+$/, ''), ...names].join('/');
}

/** Folders exist implicitly in the browser store. */
export async function makeFolder(_path: string): Promise<void> {}

export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const copy = new Uint8Array(bytes);
  await change((store) => store.put(copy, path));
  forgetShown(path);
  mirror.set(path, copy);
}

export async function readBytes(path: string): Promise<Uint8Array> {
  await restored;
  const bytes = mirror.get(path);
  if (!bytes) throw new Error(`no file at ${path}`);
  return new Uint8Array(bytes);
}

export async function writeText(path: string, text: string): Promise<void> {
  await writeBytes(path, new TextEncoder().encode(text));
}

export async function readText(path: string): Promise<string> {
  return new TextDecoder().decode(await readBytes(path));
}

/** Names of the files directly in the folder (a folder is a path prefix here). */
export async function listFolder(path: string): Promise<string[]> {
  await restored;
  const prefix = path.replace(/\/+$/, '') + '/';
  return [...mirror.keys()]
    .filter((stored) => stored.startsWith(prefix) && !stored.slice(prefix.length).includes('/'))
    .map((stored) => stored.slice(prefix.length));
}

/** Taken at once in the mirror, so a second caller sees the name as used before it is stored. */
export async function createFileExclusive(path: string): Promise<boolean> {
  await restored;
  if (mirror.has(path)) return false;
  const empty = new Uint8Array(0);
  mirror.set(path, empty);
  try {
    await change((store) => store.put(empty, path));
  } catch (error) {
    if (mirror.get(path) === empty) mirror.delete(path);
    throw error;
  }
  return true;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The store keeps each file as one value, so the pieces are gathered and stored when the file is
 * closed (the preview's files are held whole, as its mirror holds every file).
 */
export async function openWriter(path: string): Promise<FileWriter> {
  await restored;
  const pieces: Uint8Array[] = [];
  let length = 0;
  let open = true;
  return {
    async write(bytes) {
      if (!open) throw new Error(`${path} is closed`);
      pieces.push(new Uint8Array(bytes));
      length += bytes.byteLength;
    },
    async close() {
      if (!open) return;
      open = false;
      const whole = new Uint8Array(length);
      let offset = 0;
      for (const piece of pieces.splice(0)) {
        whole.set(piece, offset);
        offset += piece.byteLength;
      }
      await writeBytes(path, whole);
    },
  };
}

export function fileExists(path: string): boolean {
  return mirror.has(path);
}

export async function deleteFile(path: string): Promise<void> {
  await change((store) => store.delete(path));
  forgetShown(path);
  mirror.delete(path);
}

/** The preview has no file addresses; the opener and the share sheet read the stored bytes. */
export function fileUri(_path: string): string {
  return '';
}

/** A blob: URL of the file for an image element ("" when there is no such file). */
export function imageUri(path: string): string {
  const bytes = mirror.get(path);
  if (!bytes) return '';
  let url = shown.get(path);
  if (url === undefined) {
    const type = path.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
    url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    shown.set(path, url);
  }
  return url;
}
