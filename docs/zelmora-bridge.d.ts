/**
 * Types of `window.Zelmora`, the page bridge the Zelmora app places into the pages of your own
 * site (docs/bridge.md describes each member). Add this file to your site's TypeScript sources,
 * or name it from one with `/// <reference path="zelmora-bridge.d.ts" />`; it declares globals
 * only and needs the DOM library (`"lib": ["dom", ...]`).
 *
 * Outside the app, on pages the app does not count as your site, and before the bridge is in
 * place, `window.Zelmora` is undefined: test for it, or wait for the `zelmora:ready` event.
 *
 * Every method returns a promise that settles with the app's answer, or with null when the app
 * refused the call (the page shown, or the frame that called, is not your site). It never rejects.
 */

/** The analytics events a page can record with `track`; any other name is refused. */
type ZelmoraEventName =
  | 'app_open'
  | 'screen_view'
  | 'webview_load'
  | 'push_open'
  | 'share'
  | 'download'
  | 'external_link'
  | 'error';

/** The answer of `share`: false when both texts were empty and nothing was shared. */
interface ZelmoraShareResult {
  ok: boolean;
}

/** The answer of `track`. */
type ZelmoraTrackResult = { ok: true } | { ok: false; reason: 'unknown event' };

/** The answer of `pushToken`: null while notifications are off or no token can be had. */
interface ZelmoraPushTokenResult {
  token: string | null;
}

/** The answer of `notificationsEnabled`: the user's choice. */
interface ZelmoraPushEnabledResult {
  enabled: boolean;
}

/** The answer of `setNotificationsEnabled`: the choice as it stands after the call. */
interface ZelmoraSetPushEnabledResult {
  ok: true;
  enabled: boolean;
}

/** The answer of `unreadCount`: how many messages the inbox holds. */
interface ZelmoraUnreadCountResult {
  count: number;
}

/** The answer of `vibrate`. */
interface ZelmoraVibrateResult {
  ok: true;
}

interface ZelmoraBridge {
  /** The version of this interface. */
  readonly version: 1;
  /** Always true: the page runs inside the app. */
  readonly isApp: true;
  /** The platform the app runs on. */
  readonly platform: 'android';
  /** The app's version name ("1.4.0"); the app's name until the version is known. */
  readonly appVersion: string;
  /**
   * Opens the system share sheet with the non-empty ones of `text` and `url`, joined by one
   * space, and counts a "share" event.
   */
  share(text?: string, url?: string): Promise<ZelmoraShareResult | null>;
  /** Counts one of the app's analytics events. */
  track(event: ZelmoraEventName): Promise<ZelmoraTrackResult | null>;
  /** The device's push token. */
  pushToken(): Promise<ZelmoraPushTokenResult | null>;
  /** Whether the user has notifications on. */
  notificationsEnabled(): Promise<ZelmoraPushEnabledResult | null>;
  /** Turns notifications on or off, as the settings switch does. */
  setNotificationsEnabled(on: boolean): Promise<ZelmoraSetPushEnabledResult | null>;
  /** The number of messages in the app's inbox. */
  unreadCount(): Promise<ZelmoraUnreadCountResult | null>;
  /** A short vibration of the device. */
  vibrate(): Promise<ZelmoraVibrateResult | null>;
}

interface Window {
  /** The page bridge; undefined outside the app and until the bridge is in place. */
  readonly Zelmora?: ZelmoraBridge;
}

interface WindowEventMap {
  /** Sent on `window` once the bridge is in place, once per page. */
  'zelmora:ready': Event;
}
