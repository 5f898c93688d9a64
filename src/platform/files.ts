import { Directory, File, FileMode, Paths } from 'expo-file-system';

/**
 * The app's private files. Paths are plain absolute paths ("/data/.../files/branding/a.png"), the
 * form the app stores; the file-system library names files by file:// URI, so this module
 * converts at its edge.
 */

function toUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function toPath(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  return decodeURIComponent(path).replace(/\/+$/, '') || '/';
}

/** Resolves once the files are ready for use (at once on the phone). */
export async function ready(): Promise<void> {}

/** The app's private support folder, kept across launches and not visible to other apps. */
export function supportFolder(): string {
  return toPath(Paths.document.uri);
}

/** The app's documents folder, where files the user keeps (downloads) go. */
export function documentsFolder(): string {
  return toPath(Paths.document.uri);
}

/** `folder` followed by `names`, joined with "/". */
export function joinPath(folder: string, ...names: string[]): string {
  return [folder.replace(/\/+$/, ''), ...names].join('/');
}

/** Creates the folder and any missing parents; an existing folder is fine. */
export async function makeFolder(path: string): Promise<void> {
  new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
}

/** Writes `bytes` to the file, replacing what it held. */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  new File(toUri(path)).write(bytes);
}

export async function readBytes(path: string): Promise<Uint8Array> {
  return new File(toUri(path)).bytes();
}

/** Writes `text` to the file as UTF-8, replacing what it held. */
export async function writeText(path: string, text: string): Promise<void> {
  new File(toUri(path)).write(text);
}

/** The file's content read as UTF-8 text. */
export async function readText(path: string): Promise<string> {
  return new File(toUri(path)).text();
}

/** Names of the files (not folders) directly in the folder; none when the folder is missing. */
export async function listFolder(path: string): Promise<string[]> {
  const folder = new Directory(toUri(path));
  if (!folder.exists) return [];
  return folder
    .list()
    .filter((entry) => entry instanceof File)
    .map((entry) => entry.name);
}

/**
 * Creates an empty file, only if nothing is there yet: true when this call created it, false
 * when the name was taken (the system's exclusive create, so two callers never both get it).
 */
export async function createFileExclusive(path: string): Promise<boolean> {
  const file = new File(toUri(path));
  if (file.exists) return false;
  try {
    file.create({ overwrite: false });
    return true;
  } catch (error) {
    if (new File(toUri(path)).exists) return false;
    throw error;
  }
}

/** A file being written piece by piece, from its start. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes and closes; the writer is done after it, also when it fails. */
  close(): Promise<void>;
}

/** Opens the file for writing from its start, dropping what it held. */
export async function openWriter(path: string): Promise<FileWriter> {
  const handle = new File(toUri(path)).open(FileMode.Truncate);
  let open = true;
  return {
    async write(bytes) {
      handle.writeBytes(bytes);
    },
    async close() {
      if (!open) return;
      open = false;
      handle.close();
    },
  };
}

/** Whether a file (not a folder) exists at `path`. */
export function fileExists(path: string): boolean {
  try {
    return new File(toUri(path)).exists;
  } catch {
    return false;
  }
}

/** Deletes the file; a file that is not there is not an error. */
export async function deleteFile(path: string): Promise<void> {
  const file = new File(toUri(path));
  if (file.exists) file.delete();
}

/** What an image element loads to show the file at `path`. */
export function imageUri(path: string): string {
  return toUri(path);
}

/** The file's own address (file://), for the platform's file opener and share sheet. */
export function fileUri(path: string): string {
  return toUri(path);
}
