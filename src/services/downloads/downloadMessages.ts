import type { Messenger } from '@/core/state/messenger';
import { openFile } from '@/platform/fileOpener';
import { shareFile } from '@/platform/share';

import { typeOfName } from './downloadNames';

/** The banner follows the completion snack bar after this long and hides this long after. */
export const BANNER_DELAY_MS = 400;
export const BANNER_SHOWN_MS = 10_000;

/** Rounded Material Symbols "download_done". */
const DOWNLOAD_DONE_GLYPH = 0xf091;
const SEPARATOR = ' \u00b7 ';

/** The texts the messages need (the current language's, read when shown). */
export interface DownloadTexts {
  t(key: string): string;
}

/** The banners' timers still to run, so the service's owner can stop them when it goes. */
export class BannerTimers {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  later(callback: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      callback();
    }, ms);
    this._timers.add(timer);
  }

  /** Stops the timers that are still waiting. */
  stop(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}

/** "Download started" with the file's name. */
export function announceStart(locale: DownloadTexts, messenger: Messenger, name: string): void {
  messenger.showSnackBar({
    text: locale.t('download_started') + SEPARATOR + name,
    durationMs: 2000,
  });
}

/** "Download failed" with the file's name, never its cause. */
export function announceFailure(locale: DownloadTexts, messenger: Messenger, name: string): void {
  messenger.showSnackBar({
    text: locale.t('download_failed') + SEPARATOR + name,
    tone: 'error',
  });
}

/**
 * The completion snack bar, then the banner with open and share. `type` is the content's type
 * as it came ("" when nothing named one: the saved name's extension then tells it).
 */
export function announceDone(
  locale: DownloadTexts,
  messenger: Messenger,
  name: string,
  path: string,
  type: string,
  timers: BannerTimers,
): void {
  const saved = path.slice(path.lastIndexOf('/') + 1);
  const mimeType = type || typeOfName(saved);
  const open = () => void openFile(path, mimeType);
  messenger.showSnackBar({
    text: locale.t('download_completed') + SEPARATOR + name,
    action: { label: locale.t('open_file'), onPress: open },
    durationMs: 6000,
    persistent: true,
  });
  timers.later(() => {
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
    timers.later(() => messenger.hideCurrentBanner(), BANNER_SHOWN_MS);
  }, BANNER_DELAY_MS);
}
