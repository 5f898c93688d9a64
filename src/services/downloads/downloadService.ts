import { debugLog, describeError } from '@/core/utils/debugLog';
import type { Messenger } from '@/core/state/messenger';
import type { UrlPolicy } from '@/core/utils/urlUtils';
import { LARGEST_DOWNLOAD_BYTES } from '@/platform/webViewAgent';
import type { AnalyticsService } from '@/services/analytics/analyticsService';

import type { DownloadTexts } from './downloadMessages';
import type { DownloadRunner } from './downloadRun';
import { loadDownloadRun } from './downloadRunLoader';

/** The largest file accepted, whatever it comes from: 200 MiB (the page agent measures by it too). */
export const MAX_DOWNLOAD_BYTES = LARGEST_DOWNLOAD_BYTES;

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

/**
 * Files the page offers for download: named, given a free name in the app's downloads folder,
 * fetched (or decoded) within the size limits, and announced in the screen's message area
 * (`DownloadRunner` does the work; in the browser its script is loaded with the first download).
 */
export class DownloadService {
  private _runner: DownloadRunner | undefined;
  private _disposed = false;

  /** `analytics` counts finished and failed downloads. */
  constructor(private readonly _analytics: AnalyticsService) {}

  /** Completes when the download has finished or failed; never rejects. */
  async start(
    locale: DownloadTexts,
    messenger: Messenger,
    mimeType: string,
    suggestedName: string,
    uri: string,
    options: DownloadOptions = {},
  ): Promise<void> {
    const runner = this._runner ?? (await this._loadRunner());
    if (runner === undefined) return;
    return runner.start(locale, messenger, mimeType, suggestedName, uri, options);
  }

  private async _loadRunner(): Promise<DownloadRunner | undefined> {
    const loaded = loadDownloadRun();
    let module: Awaited<typeof loaded>;
    try {
      module = loaded instanceof Promise ? await loaded : loaded;
    } catch (error) {
      // Only the browser fetches it: the page's script could not be had (offline, say).
      debugLog(`Download not started: ${describeError(error)}`);
      return undefined;
    }
    if (this._disposed) return undefined;
    this._runner ??= new module.DownloadRunner(this._analytics);
    return this._runner;
  }

  /** Stops the banners' timers that are still waiting. */
  dispose(): void {
    this._disposed = true;
    this._runner?.dispose();
  }
}
