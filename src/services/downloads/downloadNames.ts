import { fileExists, joinPath } from '@/platform/files';
import { parseUri } from '@/platform/uri';

import { declaredMimeType, schemeOf } from './dataAddress';

export const MAX_NAME_LENGTH = 120;
/** The longest extension (dot included) kept when a long name is cut. */
const MAX_KEPT_EXTENSION = 10;
export const MAX_NAME_COUNTER = 999;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/json': '.json',
  'application/msword': '.doc',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'text/csv': '.csv',
  'text/plain': '.txt',
  'text/html': '.html',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
};

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type]),
);

/**
 * Characters no file name may hold: path separators, what file systems reserve, control
 * characters (a name from a page must stay one plain name inside the downloads folder), and the
 * invisible format characters: direction controls would show "invoice\u202Etxt.exe" as
 * "invoiceexe.txt", and zero-width ones hide what a name really holds.
 */
const FORBIDDEN =
  /[\\/:*?"<>|\u0000-\u001f\u007f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
/**
 * Android's file systems take names of at most 255 bytes of UTF-8; a little is left for the
 * counter that `uniqueName` may add.
 */
const MAX_NAME_BYTES = 240;

/** The type part of a Content-Type value, lower case, parameters removed. */
export function baseType(mimeType: string): string {
  return (mimeType.split(';')[0] ?? '').trim().toLowerCase();
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * A name cut to `MAX_NAME_LENGTH` characters, keeping an extension of up to
 * `MAX_KEPT_EXTENSION` characters (dot included). Characters are counted whole (a character
 * outside the basic plane is never split in two), and a name of many multi-byte characters is
 * cut further until it fits the file system.
 */
function shorten(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME_LENGTH && utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = chars.lastIndexOf('.');
  const extension =
    dot > 0 && chars.length - dot <= MAX_KEPT_EXTENSION ? chars.slice(dot).join('') : '';
  const kept = chars.slice(
    0,
    Math.min(chars.length, MAX_NAME_LENGTH) - Array.from(extension).length,
  );
  while (kept.length > 0 && utf8Length(kept.join('') + extension) > MAX_NAME_BYTES) kept.pop();
  return kept.join('') + extension;
}

/**
 * The file's name: the page's suggestion, else the address's last path segment, else (for data:
 * and blob: content) "download" with the extension of its type; decoded, cleared of what no
 * file name may hold, and cut to what the file system takes.
 */
export function resolveFilename(uri: string, suggestedName: string, mimeType: string): string {
  let raw = suggestedName.trim();
  if (raw === '') {
    const scheme = schemeOf(uri);
    if (scheme !== 'data' && scheme !== 'blob') {
      const segments = parseUri(uri)
        .path.split('/')
        .map(decodeComponent)
        .filter((segment) => segment !== '');
      raw = segments[segments.length - 1] ?? 'download';
    } else {
      let type = mimeType.trim();
      if (type === '' && scheme === 'data') type = declaredMimeType(uri);
      raw = 'download' + extensionFor(type);
    }
  }
  let name = decodeComponent(raw).replace(FORBIDDEN, '_').trim();
  if (name === '' || name === '.' || name === '..') name = 'download';
  return shorten(name);
}

/** `name`, or the first of "name (1)" to "name (999)" (before its extension) not yet taken. */
export function uniqueName(folder: string, name: string): string {
  if (!fileExists(joinPath(folder, name))) return name;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; n <= MAX_NAME_COUNTER; n += 1) {
    const candidate = `${base} (${n})${extension}`;
    if (!fileExists(joinPath(folder, candidate))) return candidate;
  }
  return `${base} (${Date.now()})${extension}`;
}

/** The extension of a known type, dot included ("" for any other). */
export function extensionFor(mimeType: string): string {
  return EXTENSIONS[baseType(mimeType)] ?? '';
}

/** The known type of a file name's extension ("" for any other, or a name without one). */
export function typeOfName(name: string): string {
  // A leading dot starts no extension.
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  return TYPES_BY_EXTENSION[extension] ?? '';
}
