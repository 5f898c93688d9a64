import { debugLog, describeError } from '@/core/utils/debugLog';
import { cookieHeaderFor } from '@/platform/cookies';
import { openFile } from '@/platform/fileOpener';
import {
  createFileExclusive,
  deleteFile,
  documentsFolder,
  fileExists,
  joinPath,
  makeFolder,
  openWriter,
} from '@/platform/files';
import { createHttpStreamClient, declaredLength } from '@/platform/http';
import { shareFile } from '@/platform/share';
import { parseUri, resolveUri } from '@/platform/uri';
import { LARGEST_DOWNLOAD_BYTES } from '@/platform/webViewAgent';
import type { UrlPolicy } from '@/core/utils/urlUtils';
import type { AnalyticsService } from '@/services/analytics/analyticsService';
import type { Messenger } from '@/core/state/messenger';

import { ContentTooLargeError, decodeDataAddress, declaredMimeType, schemeOf } from './dataAddress';
import { checkDownloadAddress, checkRedirectHop } from './downloadAddress';

/** The largest file accepted, whatever it comes from: 200 MiB (the page agent measures by it too). */
export const MAX_DOWNLOAD_BYTES = LARGEST_DOWNLOAD_BYTES;
/** How long a server may take to begin its reply; the body then takes as long as it takes. */
const RESPONSE_BEGIN_TIMEOUT_MS = 300_000;
/** Redirects followed, each hop with the cookies of its own origin only. */
const MAX_REDIRECTS = 5;
export const MAX_NAME_LENGTH = 120;
/** The longest extension (dot included) kept when a long name is cut. */
const MAX_KEPT_EXTENSION = 10;
const MAX_NAME_COUNTER = 999;
/** The banner follows the completion snack bar after this long and hides this long after. */
export const BANNER_DELAY_MS = 400;
export const BANNER_SHOWN_MS = 10_000;
const DOWNLOAD_FOLDER_NAME = 'downloads';

/** Rounded Material Symbols "download_done". */
const DOWNLOAD_DONE_GLYPH = 0xf091;
const SEPARATOR = ' \u00b7 ';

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

/** The texts the messages need (the current language's, read when shown). */
export interface DownloadTexts {
  t(key: string): string;
}

/** Content read out of the page piece by piece (a blob: address exists only there). */
export interface PageContent {
  /** The content's type as the page knows it ("" when it gives none). */
  readonly mimeType: string;
  /** The next piece, or undefined once the content has ended. */
  read(): Promise<Uint8Array | undefined>;
}

export interface DownloadOptions {
  /** A ready "Cookie" header value for the address itself. */
  readonly cookies?: string;
  readonly userAgent?: string;
  /** For a blob: address: its content, read out of the page. */
  readonly content?: PageContent;
  /**
   * The URL rules the address and every redirect hop are held to. Without them nothing is
   * fetched from the web (data: and blob: content needs none).
   */
  readonly policy?: UrlPolicy;
  /**
   * The page already found the content larger than the app takes (a data: address, measured by
   * its length before it was sent): the download fails as too large, with nothing decoded.
   */
  readonly tooLarge?: boolean;
}

/** Thrown for a reply outside 200 to 299; the message is "HTTP " and the status. */
class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** The type part of a Content-Type value, lower case, parameters removed. */
function baseType(mimeType: string): string {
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

/** Copies `content` into the file at `path`, failing (file closed) once it passes the limit. */
async function copyInto(path: string, content: Pick<PageContent, 'read'>): Promise<void> {
  const writer = await openWriter(path);
  let total = 0;
  try {
    for (;;) {
      const piece = await content.read();
      if (piece === undefined) break;
      total += piece.byteLength;
      if (total > MAX_DOWNLOAD_BYTES) throw new ContentTooLargeError();
      await writer.write(piece);
    }
  } finally {
    await writer.close();
  }
}

/**
 * Takes a free name in the folder by creating the file exclusively, so two downloads of the same
 * name at once never write one file: the second finds the name taken and moves on.
 */
async function reserve(folder: string, name: string): Promise<string> {
  for (let attempt = 0; attempt <= MAX_NAME_COUNTER + 1; attempt += 1) {
    const path = joinPath(folder, DownloadService.uniqueName(folder, name));
    if (await createFileExclusive(path)) return path;
  }
  throw new Error(`no free file name for ${name}`);
}

/**
 * Files the page offers for download: named, given a free name in the app's downloads folder,
 * fetched (or decoded) within the size limits, and announced in the screen's message area. A
 * failure never leaves a partial file behind and never names its cause to the user; the cause
 * goes to the debug log.
 */
export class DownloadService {
  /** The banners' timers still to run, so `dispose` can stop them. */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /** `analytics` counts finished and failed downloads. */
  constructor(private readonly _analytics: AnalyticsService) {}

  /** Completes when the download has finished or failed; never rejects. */
  async start(
    locale: DownloadTexts,
    messenger: Messenger,
    mimeType: string,
    suggestedName: string,
    uri: string,
    { cookies = '', userAgent = '', content, policy, tooLarge = false }: DownloadOptions = {},
  ): Promise<void> {
    const name = DownloadService.resolveFilename(uri, suggestedName, mimeType);
    messenger.showSnackBar({
      text: locale.t('download_started') + SEPARATOR + name,
      durationMs: 2000,
    });
    let path: string | undefined;
    try {
      if (tooLarge) throw new ContentTooLargeError();
      // A data address can be hundreds of megabytes: only its scheme is read before decoding.
      const scheme = schemeOf(uri);
      // A web address is held to the URL rules before anything else happens.
      const rules =
        scheme === 'data' || scheme === 'blob' ? undefined : checkDownloadAddress(uri, policy);
      const folder = joinPath(documentsFolder(), DOWNLOAD_FOLDER_NAME);
      await makeFolder(folder);
      path = await reserve(folder, name);
      let type = baseType(mimeType);
      if (scheme === 'data') {
        const bytes = decodeDataAddress(uri, MAX_DOWNLOAD_BYTES);
        const writer = await openWriter(path);
        try {
          await writer.write(bytes);
        } finally {
          await writer.close();
        }
        type ||= declaredMimeType(uri);
      } else if (content) {
        await copyInto(path, content);
        type ||= baseType(content.mimeType);
      } else if (rules) {
        const served = await DownloadService._fetch(uri, path, cookies, userAgent, rules);
        type ||= served;
      } else {
        throw new Error('the blob address could not be read in the page');
      }
      this._announce(locale, messenger, name, path, type);
    } catch (error) {
      debugLog(`Download failed: ${describeError(error)}`);
      if (path !== undefined) {
        try {
          if (fileExists(path)) await deleteFile(path);
        } catch {
          // Nothing more can be done about it; the failure is what the user hears of.
        }
      }
      this._analytics.track('error');
      messenger.showSnackBar({
        text: locale.t('download_failed') + SEPARATOR + name,
        tone: 'error',
      });
    }
  }

  /** The completion snack bar, then the banner with open and share. */
  _announce(
    locale: DownloadTexts,
    messenger: Messenger,
    name: string,
    path: string,
    type: string,
  ): void {
    this._analytics.track('download');
    const saved = path.slice(path.lastIndexOf('/') + 1);
    const mimeType = type || TYPES_BY_EXTENSION[DownloadService._extensionOf(saved)] || '';
    const open = () => void openFile(path, mimeType);
    messenger.showSnackBar({
      text: locale.t('download_completed') + SEPARATOR + name,
      action: { label: locale.t('open_file'), onPress: open },
      durationMs: 6000,
      persistent: true,
    });
    this._later(() => {
      messenger.showBanner({
        // The name the file was saved under, counter included: what the user will find.
        text: saved,
        icon: DOWNLOAD_DONE_GLYPH,
        closeLabel: locale.t('close'),
        actions: [
          {
            label: locale.t('open_file'),
            onPress: () => {
              messenger.hideCurrentBanner();
              open();
            },
          },
          {
            label: locale.t('share_file'),
            onPress: () => {
              messenger.hideCurrentBanner();
              void shareFile(path, mimeType);
            },
          },
        ],
      });
      this._later(() => messenger.hideCurrentBanner(), BANNER_SHOWN_MS);
    }, BANNER_DELAY_MS);
  }

  /**
   * Fetches `uri` into the file at `path`, streamed piece by piece and counted as it comes.
   * Redirects are followed here, up to `MAX_REDIRECTS`: `cookies` go to the first address only,
   * and every later hop gets the cookie store's cookies for its own address (so a cookie never
   * reaches another origin). Every hop is held to `policy` before it is asked (a web address the
   * rules do not block); where the platform follows redirects itself (the browser preview), the
   * address the reply came from is held to it before anything is written. Fails on any problem: a status outside 200 to 299 ("HTTP 404"), a
   * declared or received length above the limit ("File too large", before anything is written
   * in the first case), no reply begun within five minutes, a broken connection. Gives the
   * reply's content type (lower case, without parameters; "" when it names none).
   */
  static async _fetch(
    uri: string,
    path: string,
    cookies: string,
    userAgent: string,
    policy: UrlPolicy,
  ): Promise<string> {
    const client = createHttpStreamClient();
    try {
      let url = uri;
      let cookieHeader = cookies;
      for (let hop = 0; ; hop += 1) {
        const headers: Record<string, string> = {};
        if (cookieHeader !== '') headers.Cookie = cookieHeader;
        if (userAgent !== '') headers['User-Agent'] = userAgent;
        const reply = await client.open({
          url,
          headers,
          beginTimeoutMs: RESPONSE_BEGIN_TIMEOUT_MS,
        });
        const location = reply.headers.location;
        if (isRedirect(reply.status) && location !== undefined && location.trim() !== '') {
          reply.cancel();
          if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
          url = resolveUri(url, location);
          checkRedirectHop(url, policy);
          cookieHeader = await cookieHeaderFor(url);
          continue;
        }
        try {
          if (reply.url !== undefined && reply.url !== '' && reply.url !== url) {
            checkRedirectHop(reply.url, policy);
          }
          if (reply.status < 200 || reply.status > 299) throw new HttpStatusError(reply.status);
          if (declaredLength(reply.headers) > MAX_DOWNLOAD_BYTES) throw new ContentTooLargeError();
          await copyInto(path, reply);
        } finally {
          reply.cancel();
        }
        return baseType(reply.headers['content-type'] ?? '');
      }
    } finally {
      client.close();
    }
  }

  static resolveFilename(uri: string, suggestedName: string, mimeType: string): string {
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
        raw = 'download' + DownloadService._extensionFor(type);
      }
    }
    let name = decodeComponent(raw).replace(FORBIDDEN, '_').trim();
    if (name === '' || name === '.' || name === '..') name = 'download';
    return shorten(name);
  }

  /** `name`, or the first of "name (1)" to "name (999)" (before its extension) not yet taken. */
  static uniqueName(folder: string, name: string): string {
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

  static _extensionFor(mimeType: string): string {
    return EXTENSIONS[baseType(mimeType)] ?? '';
  }

  /** Stops the banners' timers that are still waiting. */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _later(callback: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      callback();
    }, ms);
    this._timers.add(timer);
  }

  /** The extension of a file name, dot included ("" when none: a leading dot starts none). */
  static _extensionOf(name: string): string {
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot).toLowerCase() : '';
  }
}
