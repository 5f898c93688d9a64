import { AppConfig } from '@/core/config/appConfig';
import { LocalStore } from '@/core/storage/localStore';
import { STORED_FALSE, STORED_TRUE, StoreKeys } from '@/core/storage/storeKeys';
import { debugLog, describeError } from '@/core/utils/debugLog';
import type { NavigationBus } from '@/core/utils/navigationBus';
import { versionName } from '@/platform/appInfo';
import * as messaging from '@/platform/messaging';
import type { PushMessage } from '@/platform/messaging';
import type { AnalyticsService } from '@/services/analytics/analyticsService';
import { BackendApi } from '@/services/api/backendApi';
import { NotificationInbox } from '@/services/notifications/notificationInbox';

import type { InAppMessagingService } from './inAppMessagingService';

/** The messaging service where the platform has none of its own (the browser preview). */
function _backend(): messaging.MessagingBackend {
  const config = AppConfig.instance;
  return { baseUrl: config.apiBaseUrl, appKey: config.apiKey };
}

async function _token(): Promise<string | null> {
  const token = await messaging.getToken();
  return token === null || token === '' ? null : token;
}

/** The app's version name, or "" when the platform cannot say. */
function _appVersion(): string {
  try {
    return versionName();
  } catch {
    return '';
  }
}

/**
 * Push notifications through the messaging service: permission, the device's registration at
 * the backend, the topics the backend names, the user's opt-out, the inbox and opened
 * notifications. Without a messaging configuration in the build push stays off for the whole
 * process (one log line); the user's choice is still kept.
 */
export class PushService {
  // The language of the boot, used for every registration a token refresh causes.
  private _language = '';
  // The stream subscriptions, ended by `dispose`.
  private _unsubscribe: (() => void)[] = [];
  // The user's choice reaches the backend one change at a time (see `setEnabled`).
  private _following: Promise<void> | undefined;
  private _choiceChanged = false;
  private _choiceLanguage = '';

  /**
   * `analytics` counts opened notifications, `inAppMessages` hears when Firebase is up,
   * `navigation` takes the page of an opened notification for the shell, and `backend` gives a
   * client for each registration call.
   */
  constructor(
    private readonly _analytics: AnalyticsService,
    private readonly _inAppMessages: InAppMessagingService,
    private readonly _navigation: NavigationBus,
    private readonly _backend: () => BackendApi = () => new BackendApi(),
  ) {}

  async init(language: string): Promise<void> {
    this._language = language;
    try {
      await messaging.initialize(_backend());
    } catch (error) {
      debugLog(`PushService: Firebase not configured, push disabled (${describeError(error)})`);
      return;
    }
    await this._inAppMessages.onFirebaseReady();

    this._unsubscribe = [
      messaging.onTokenRefresh((token) => {
        if (this.isEnabled) void this._register(token, this._language);
      }),
      messaging.onMessage((message) => void this._storeMessage(message)),
      messaging.onNotificationOpened((message) => void this._opened(message)),
    ];

    try {
      const launch = await messaging.getInitialMessage();
      if (launch) await this._opened(launch);
    } catch (error) {
      debugLog(`PushService: initial message unavailable (${describeError(error)})`);
    }

    try {
      const permission = await messaging.requestPermission();
      if (permission === 'denied') debugLog('PushService: notification permission denied');
      const token = await _token();
      if (token !== null && this.isEnabled) await this._register(token, language);
    } catch (error) {
      debugLog(`PushService: token unavailable (${describeError(error)})`);
    }
  }

  /** True unless the user turned notifications off. */
  get isEnabled(): boolean {
    return LocalStore.instance.getString(StoreKeys.pushOptOut) !== STORED_TRUE;
  }

  /**
   * Stores the choice first (a failed write reaches the caller), then registers the device or
   * leaves every topic and unregisters it; failures after the write are logged only. The
   * backend follows the stored choice one change at a time, whoever asks (the settings switch,
   * the page bridge): a change asked for while one is under way is applied after it, so the
   * last choice is what the backend ends with, and a burst of switches costs a few requests, not
   * one each. Completes once the backend has been brought to the choice (or failed to be).
   */
  async setEnabled(enabled: boolean, language: string): Promise<void> {
    await LocalStore.instance.setString(StoreKeys.pushOptOut, enabled ? STORED_FALSE : STORED_TRUE);
    this._choiceLanguage = language;
    this._choiceChanged = true;
    // A run that has just ended may not have seen this change: another one starts then.
    while (this._choiceChanged || this._following) {
      this._following ??= this._followChoice().finally(() => {
        this._following = undefined;
      });
      await this._following;
    }
  }

  /** Applies the stored choice until no change came in while it was being applied. */
  async _followChoice(): Promise<void> {
    while (this._choiceChanged) {
      this._choiceChanged = false;
      await this._applyChoice(this.isEnabled, this._choiceLanguage);
    }
  }

  /** Registers the device, or leaves every topic and unregisters it. */
  async _applyChoice(enabled: boolean, language: string): Promise<void> {
    try {
      const token = await _token();
      if (token === null) return;
      if (enabled) {
        await this._register(token, language);
      } else {
        await this._clearTopics();
        await this._withApi((api) => api.unregisterDevice(token));
      }
    } catch (error) {
      debugLog(`PushService: opt-${enabled ? 'in' : 'out'} failed (${describeError(error)})`);
    }
  }

  /** The messaging token while push is on; nothing when it is off or cannot be had. */
  async currentToken(): Promise<string | null> {
    if (!this.isEnabled) return null;
    try {
      return await _token();
    } catch {
      return null;
    }
  }

  /** A notification the user opened: counted, kept in the inbox, and its page opened. */
  async _opened(message: PushMessage): Promise<void> {
    this._analytics.track('push_open');
    await this._storeMessage(message);
    const url = message.data.url;
    if (typeof url === 'string' && url !== '') this._navigation.openUrl(url);
  }

  async _storeMessage(message: PushMessage): Promise<void> {
    const title = message.notification?.title ?? message.data.title ?? '';
    const body = message.notification?.body ?? message.data.body ?? '';
    if (title === '' && body === '') return;
    const url = typeof message.data.url === 'string' ? message.data.url : '';
    await NotificationInbox.saveMessage(title, body, url);
  }

  /** Registers the token; a failed call leaves the topics as they are. */
  async _register(token: string, language: string): Promise<void> {
    const topics = await this._withApi((api) => api.registerDevice(_appVersion(), token, language));
    if (topics !== undefined) await this._syncTopics(topics);
  }

  /**
   * Leaves the stored topics the list no longer names, joins every topic of the list, and stores
   * the list whatever the service answered: the stored value is what the backend last asked for.
   */
  async _syncTopics(topics: readonly string[]): Promise<void> {
    const stored = LocalStore.instance.getString(StoreKeys.pushTopics) ?? '';
    const previous = [...new Set(stored.split(',').filter((topic) => topic !== ''))];
    const wanted = new Set(topics);
    for (const topic of previous) {
      if (wanted.has(topic)) continue;
      try {
        await messaging.unsubscribeFromTopic(topic);
      } catch (error) {
        debugLog(`PushService: could not leave topic ${topic} (${describeError(error)})`);
      }
    }
    for (const topic of topics) {
      try {
        await messaging.subscribeToTopic(topic);
      } catch (error) {
        debugLog(`PushService: could not join topic ${topic} (${describeError(error)})`);
      }
    }
    await LocalStore.instance.setString(StoreKeys.pushTopics, topics.join(','));
  }

  _clearTopics(): Promise<void> {
    return this._syncTopics([]);
  }

  /** Ends the stream subscriptions. */
  dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
  }

  /** Each backend call gets a client of its own, closed when the call is over. */
  private async _withApi<T>(call: (api: BackendApi) => Promise<T>): Promise<T> {
    const api = this._backend();
    try {
      return await call(api);
    } finally {
      api.close();
    }
  }
}
