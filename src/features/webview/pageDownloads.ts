import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import type { Messenger } from '@/core/state/messenger';
import type { UrlPolicy } from '@/core/utils/urlUtils';
import { cookieHeaderFor } from '@/platform/cookies';
import { randomId } from '@/platform/secureRandom';
import type { DownloadRequest, WebViewHandle } from '@/platform/webViewTypes';
import { base64Decode, schemeOf } from '@/services/downloads/dataAddress';
import { downloadAddressRefusal, isWebDownloadAddress } from '@/services/downloads/downloadAddress';
import {
  type DownloadService,
  MAX_DOWNLOAD_BYTES,
  type PageContent,
} from '@/services/downloads/downloadService';
import {
  blobSliceScript,
  BLOB_SLICE_BYTES,
  openBlobScript,
  releaseBlobScript,
} from '@/features/downloads/blobScripts';

import { openWithSystem } from './navigationDecisions';

/** What a download from the page is judged and reported with. */
export interface PageDownloadContext {
  readonly config: SettingsSource;
  /** The service that writes the file. */
  readonly downloads: DownloadService;
  readonly locale: { t(key: string): string };
  /** The screen's message area; without one nothing is shown. */
  readonly messenger?: Messenger;
  /** The URL rules of the moment the download was asked for. */
  readonly policy: UrlPolicy;
  /** Whether the screen is still shown (a blob read out of a page that is gone is dropped). */
  stillShown(): boolean;
}

/** The content of a blob: address read out of the page, and the way to let the page drop it. */
export type BlobContent = PageContent & { release(): Promise<void> };

const SILENT_MESSENGER: Messenger = {
  showSnackBar: () => undefined,
  showBanner: () => undefined,
  hideCurrentBanner: () => undefined,
};

/**
 * A download the page asked for: into a file when downloads are on (and the web view is there),
 * else, for a web address the rules do not block, handed to another app. Any other scheme
 * (intent:, file:, javascript:, ...) would hand the page's choice to the system.
 */
export async function startPageDownload(
  request: DownloadRequest,
  controller: WebViewHandle | undefined,
  context: PageDownloadContext,
): Promise<void> {
  if (readSetting(context.config, Settings.webview.enableDownloads)) {
    if (controller) await downloadFromPage(request, controller, context);
  } else if (isWebDownloadAddress(request.url, context.policy)) {
    await openWithSystem(request.url);
  }
}

/**
 * A download the page asked for, handed to the download service: with the web view's cookies
 * for the address and the page's user agent, or, for a blob: address (which exists only in the
 * page), with its content read out of the page.
 */
async function downloadFromPage(
  request: DownloadRequest,
  controller: WebViewHandle,
  context: PageDownloadContext,
): Promise<void> {
  const { locale, policy, downloads } = context;
  const messenger = context.messenger ?? SILENT_MESSENGER;
  const url = request.url;
  const suggestedName = request.suggestedFilename ?? '';
  const mimeType = request.mimeType ?? '';
  // A data address may be very long: only its scheme is read here.
  const scheme = schemeOf(url);
  if (request.contentTooLarge === true && scheme === 'data') {
    await downloads.start(locale, messenger, mimeType, suggestedName, url, {
      tooLarge: true,
    });
    return;
  }
  if (scheme === 'blob') {
    const content = await readBlob(controller, url);
    if (!context.stillShown()) {
      await content?.release();
      return;
    }
    try {
      await downloads.start(
        locale,
        messenger,
        mimeType || content?.mimeType || '',
        suggestedName,
        url,
        { content },
      );
    } finally {
      await content?.release();
    }
    return;
  }
  // The cookie store is not even read for an address the rules refuse; the download service
  // refuses it and says so.
  const refused = downloadAddressRefusal(url, policy) !== undefined;
  const cookies = scheme === 'data' || refused ? '' : await cookieHeaderFor(url);
  await downloads.start(locale, messenger, mimeType, suggestedName, url, {
    cookies,
    userAgent: request.userAgent ?? '',
    policy,
  });
}

/**
 * The content of a blob: address, read out of the page in slices as the file is written; none
 * when the page cannot fetch it or it is larger than the largest file accepted.
 */
export async function readBlob(
  controller: WebViewHandle,
  url: string,
): Promise<BlobContent | undefined> {
  let opened: unknown;
  let id: string;
  try {
    // The id names the blob in the page; one the page could predict would let it answer for
    // another read.
    id = randomId();
    opened = await controller.runScript(openBlobScript(url, MAX_DOWNLOAD_BYTES, id));
  } catch {
    return undefined;
  }
  if (typeof opened !== 'object' || opened === null) return undefined;
  const { size, type } = opened as { size?: unknown; type?: unknown };
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
  let offset = 0;
  let released = false;
  return {
    mimeType: typeof type === 'string' ? type : '',
    read: async () => {
      if (offset >= size) return undefined;
      const end = Math.min(size, offset + BLOB_SLICE_BYTES);
      const text = await controller.runScript(blobSliceScript(id, offset, end));
      if (typeof text !== 'string') throw new Error('the page gave no slice of the blob');
      const bytes = base64Decode(text);
      if (bytes.byteLength !== end - offset) throw new Error('the page gave a wrong slice');
      offset = end;
      return bytes;
    },
    release: async () => {
      if (released) return;
      released = true;
      try {
        await controller.runScript(releaseBlobScript(id));
      } catch {
        // The page is gone, and the blob with it.
      }
    },
  };
}
