import type { SettingsSource } from '@/core/config/appBundle';
import { readSettings, Settings } from '@/core/config/settings';
import { LocalStore } from '@/core/storage/localStore';
import { STORED_TRUE, StoreKeys } from '@/core/storage/storeKeys';
import { debugLog, describeError } from '@/core/utils/debugLog';
import type { NavigationBus } from '@/core/utils/navigationBus';
import { openOutsideAddress } from '@/core/utils/outsideAddress';
import { parseWholeNumber } from '@/core/utils/wholeNumber';
import { isAvailable as reviewAvailable, requestReview } from '@/platform/inAppReview';
import { localIsoDateTime } from '@/services/notifications/notificationInbox';

import { announcementEnd, parseIsoDateTime } from './isoDateTime';

export { announcementEnd };

const LOG = 'EngagementService: ';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The rating prompt follows the announcement (or the first frame) after this pause. */
export const RATING_DELAY_MS = 2000;

/** What the announcement dialog shows; every text already trimmed. */
export interface Announcement {
  id: string;
  title: string;
  message: string;
  /** Shown only when it is a web address (it starts with "http"). */
  imageUrl: string;
  /** The action button exists only when both label and address are given. */
  buttonLabel: string;
  buttonUrl: string;
}

/** How the announcement dialog was closed. */
export type AnnouncementOutcome = 'closed' | 'action';

/** What the launch prompts need from the shell that runs them. */
export interface EngagementContext {
  /** The bundle's settings, read when each step runs. */
  config: SettingsSource;
  /** Whether the shell is still on screen. */
  isShown(): boolean;
  /** Shows the announcement dialog; resolves when it has been closed, saying how. */
  showAnnouncement(announcement: Announcement): Promise<AnnouncementOutcome>;
  /** The clock; the device's when not given. */
  now?: () => Date;
  /** The home address the URL policy is built from; the build configuration's when not given. */
  homeUrl?: () => string;
}

function realWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _store(): LocalStore {
  return LocalStore.instance;
}

function _storedWholeNumber(key: string): number {
  return parseWholeNumber(_store().getString(key)) ?? 0;
}

/** A write started without waiting: a failure stays in the log, the memory copy keeps the value. */
function _writeInBackground(key: string, value: string): void {
  _store()
    .setString(key, value)
    .catch((error: unknown) => debugLog(`${LOG}could not store ${key} (${describeError(error)})`));
}

/** Local date and time without a zone, as the store keeps dates (the inbox's form). */
function _localStamp(date: Date): string {
  return localIsoDateTime(date);
}

/**
 * The prompts that come once the shell is up: it counts launches, shows the bundle's
 * announcement, and asks the store for a rating once the app has been used long enough.
 */
export class EngagementService {
  // Once per process: the launch count and an "every launch" announcement.
  private _launchCounted = false;
  private _announcementShown = false;

  /**
   * `navigation` takes an announcement button's page for the shell; `wait` is the pause before
   * the rating prompt.
   */
  constructor(
    private readonly _navigation: NavigationBus,
    private readonly _wait: (ms: number) => Promise<void> = realWait,
  ) {}

  /** Counts the launch, shows the announcement if due and, after it, asks for a rating if due. */
  async onLaunch(context: EngagementContext): Promise<void> {
    const now = context.now ?? (() => new Date());
    this._countLaunch(now());
    await this._maybeShowAnnouncement(context, now);
    if (context.isShown()) await this._maybeAskForRating(context, now);
  }

  /** One count per process, however often the shell starts. */
  _countLaunch(now: Date): void {
    if (this._launchCounted) return;
    this._launchCounted = true;
    const count = _storedWholeNumber(StoreKeys.engagementLaunchCount);
    _writeInBackground(StoreKeys.engagementLaunchCount, String(count + 1));
    const first = _store().getString(StoreKeys.engagementFirstLaunch);
    if (first === undefined || first === '') {
      _writeInBackground(StoreKeys.engagementFirstLaunch, _localStamp(now));
    }
  }

  async _maybeShowAnnouncement(context: EngagementContext, now: () => Date): Promise<void> {
    const settings = readSettings(context.config, Settings.engagement);
    if (!settings.announcementEnabled) return;
    const id = settings.announcementId;
    const title = settings.announcementTitle.trim();
    const message = settings.announcementMessage.trim();
    if (id === '' || (title === '' && message === '')) return;

    const end = announcementEnd(settings.announcementEndsAt.trim());
    if (end !== undefined && now().getTime() > end.getTime()) return;

    const seen =
      settings.announcementFrequency === 'every_launch'
        ? this._announcementShown
        : _store().getString(StoreKeys.engagementAnnouncementSeen) === id;
    if (seen) return;

    this._announcementShown = true;
    try {
      await _store().setString(StoreKeys.engagementAnnouncementSeen, id);
    } catch (error) {
      // The memory copy holds the id for this run; the next start may show it once more.
      debugLog(`${LOG}could not store the announcement seen (${describeError(error)})`);
    }
    if (!context.isShown()) return;

    const announcement: Announcement = {
      id,
      title,
      message,
      imageUrl: settings.announcementImageUrl.trim(),
      buttonLabel: settings.announcementButtonLabel.trim(),
      buttonUrl: settings.announcementButtonUrl.trim(),
    };
    const outcome = await context.showAnnouncement(announcement);
    if (outcome === 'action') {
      await this._openTarget(announcement.buttonUrl, context);
    }
  }

  async _maybeAskForRating(context: EngagementContext, now: () => Date): Promise<void> {
    const settings = readSettings(context.config, Settings.engagement);
    if (!settings.rateEnabled) return;
    if (_store().getString(StoreKeys.engagementRatePrompted) === STORED_TRUE) return;
    const launches = _storedWholeNumber(StoreKeys.engagementLaunchCount);
    const first = parseIsoDateTime(_store().getString(StoreKeys.engagementFirstLaunch) ?? '');
    const days = first === undefined ? 0 : Math.trunc((now().getTime() - first.getTime()) / DAY_MS);
    if (launches < settings.rateAfterLaunches || days < settings.rateAfterDays) return;
    try {
      if (!(await reviewAvailable())) {
        // Nothing stored: the next launch asks again.
        debugLog(`${LOG}no in-app review on this device, not asked`);
        return;
      }
      await _store().setString(StoreKeys.engagementRatePrompted, STORED_TRUE);
      await this._wait(RATING_DELAY_MS);
      await requestReview();
    } catch {
      // The store's prompt is a courtesy; a failure is not repeated (the flag is set first).
    }
  }

  /**
   * The announcement's button, judged by the URL policy as a page's link is: a page of the
   * operator's site opens in the app's web view (through the shell), another site or another
   * app's address opens outside the app, and an address the policy blocks (`javascript:`,
   * `data:`, `intent:`, a blocked host, ...) or that cannot be read opens nothing.
   */
  async _openTarget(url: string, context: Pick<EngagementContext, 'config' | 'homeUrl'>) {
    await openOutsideAddress(url, 'EngagementService', {
      settings: context.config,
      homeUrl: context.homeUrl?.(),
      show: (address) => this._navigation.openUrl(address),
    });
  }
}
