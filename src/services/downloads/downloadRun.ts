import { debugLog, describeError } from '@/core/utils/debugLog';
import type { Messenger } from '@/core/state/messenger';
import {
  createFileExclusive,
  deleteFile,
  documentsFolder,
  fileExists,
  joinPath,
  makeFolder,
  openWriter,
} from '@/platform/files';
import type { AnalyticsService } from '@/services/analytics/analyticsService';

import { ContentTooLargeError, decodeDataAddress, declaredMimeType, schemeOf } from './dataAddress';
import { checkDownloadAddress } from './downloadAddress';
import { copyInto, fetchInto, MAX_DOWNLOAD_BYTES } from './downloadFetch';
import {
  announceDone,
  announceFailure,
  announceStart,
  BannerTimers,
  type DownloadTexts,
} from './downloadMessages';
import { baseType, MAX_NAME_COUNTER, resolveFilename, uniqueName } from './downloadNames';
import type { DownloadOptions } from './downloadService';

// The work of a download, from naming the file to the banner that says how it went. In the
// browser it is a script of its own, loaded with the first download (downloadRunLoader.web.ts).

const DOWNLOAD_FOLDER_NAME = 'downloads';

/**
 * Takes a free name in the folder by creating the file exclusively, so two downloads of the same
 * name at once never write one file: the second finds the name taken and moves on.
 */
async function reserve(folder: string, name: string): Promise<string> {
  for (let attempt = 0; attempt <= MAX_NAME_COUNTER + 1; attempt += 1) {
    const path = joinPath(folder, uniqueName(folder, name));
    if (await createFileExclusive(path)) return path;
  }
  throw new Error(`no free file name for ${name}`);
}

/** Writes the content of a data: address, decoded within the limit. */
async function writeDataAddress(uri: string, path: string): Promise<void> {
  const bytes = decodeDataAddress(uri, MAX_DOWNLOAD_BYTES);
  const writer = await openWriter(path);
  try {
    await writer.write(bytes);
  } finally {
    await writer.close();
  }
}

/**
 * Files the page offers for download: named, given a free name in the app's downloads folder,
 * fetched (or decoded) within the size limits, and announced in the screen's message area. A
 * failure never leaves a partial file behind and never names its cause to the user; the cause
 * goes to the debug log.
 */
export class DownloadRunner {
  private readonly _timers = new BannerTimers();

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
    const name = resolveFilename(uri, suggestedName, mimeType);
    announceStart(locale, messenger, name);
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
        await writeDataAddress(uri, path);
        type ||= declaredMimeType(uri);
      } else if (content) {
        await copyInto(path, content);
        type ||= baseType(content.mimeType);
      } else if (rules) {
        const served = await fetchInto(uri, path, cookies, userAgent, rules);
        type ||= served;
      } else {
        throw new Error('the blob address could not be read in the page');
      }
      this._analytics.track('download');
      announceDone(locale, messenger, name, path, type, this._timers);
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
      announceFailure(locale, messenger, name);
    }
  }

  /** Stops the banners' timers that are still waiting. */
  dispose(): void {
    this._timers.stop();
  }
}
