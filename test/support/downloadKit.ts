import type { BannerRequest, Messenger, SnackBarRequest } from '@/core/state/messenger';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { DownloadService } from '@/services/downloads/downloadService';
import * as cookies from '@test/fakes/cookies';
import * as fileOpener from '@test/fakes/fileOpener';
import * as files from '@test/fakes/files';
import * as share from '@test/fakes/share';

/** Where the downloads land on the fake device. */
export const FOLDER = '/fake/documents/downloads';

/** The English texts of the download messages. */
export const texts = {
  t: (key: string) =>
    ({
      download_started: 'Download started',
      download_completed: 'Download completed',
      download_failed: 'Download failed',
      open_file: 'Open File',
      share_file: 'Share File',
      close: 'Close',
    })[key] ?? key,
};

/** A message area that keeps everything it was asked to show, in order. */
export class RecordingMessenger implements Messenger {
  snackBars: SnackBarRequest[] = [];
  banners: BannerRequest[] = [];
  hidden = 0;
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
  }
  showBanner(request: BannerRequest): void {
    this.banners.push(request);
  }
  hideCurrentBanner(): void {
    this.hidden += 1;
  }
}

/**
 * Fresh fakes (files, cookies, opener, share) and a fresh download service before each test,
 * analytics kept from sending, the banners' timers stopped after it. Gives the debug log's lines
 * of the running test and its download service.
 */
export function setUpDownloadTests(): {
  readonly log: string[];
  readonly downloads: DownloadService;
} {
  const world = { log: [] as string[], downloads: new DownloadService(new AnalyticsService()) };
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    files.control.reset();
    cookies.control.reset();
    fileOpener.control.reset();
    share.control.reset();
    world.log = [];
    restoreLog = setDebugLogSink((line) => world.log.push(line));
    jest.spyOn(AnalyticsService.prototype, 'track').mockImplementation(() => undefined);
    world.downloads = new DownloadService(new AnalyticsService());
  });
  afterEach(() => {
    world.downloads.dispose();
    restoreLog();
    jest.restoreAllMocks();
  });
  return world;
}

/** The text of the fake file at `path`, or undefined when there is none. */
export function text(path: string): string | undefined {
  const bytes = files.stored.get(path);
  return bytes === undefined ? undefined : Buffer.from(bytes).toString('utf8');
}

/** The analytics events sent, in order. */
export function tracked(): string[] {
  return (AnalyticsService.prototype.track as jest.Mock).mock.calls.map((call) => String(call[0]));
}
