import { AppConfig } from '@/core/config/appConfig';
import { isJsonObject, type JsonObject, jsonText, member, parseJson } from '@/core/utils/json';
import { versionName } from '@/platform/appInfo';
import { impactMedium } from '@/platform/haptics';
import { pageCall } from '@/platform/pageScript';
import { shareText } from '@/platform/share';
import type { WebViewHandle } from '@/platform/webViewTypes';
import { type AnalyticsService, isAnalyticsEvent } from '@/services/analytics/analyticsService';
import type { PushService } from '@/services/firebase/pushService';
import { NotificationInbox } from '@/services/notifications/notificationInbox';

import * as inPage from './inPage/scripts.generated';

/** The handler names the page script calls, in the order they are registered. */
export const BRIDGE_HANDLERS = [
  'zm_share',
  'zm_track',
  'zm_pushToken',
  'zm_pushEnabled',
  'zm_setPushEnabled',
  'zm_unreadCount',
  'zm_vibrate',
] as const;

export type BridgeHandlerName = (typeof BRIDGE_HANDLERS)[number];

/** A value of the argument object as text: absent or null gives "". */
function _text(args: JsonObject, key: string): string {
  return jsonText(member(args, key), '') ?? '';
}

/** The seven handlers, each given the call's argument object. */
type BridgeResult = Record<string, string | number | boolean | null>;

/** What the handlers act through. */
export interface BridgeServices {
  readonly analytics: AnalyticsService;
  readonly push: PushService;
}

function _handlers(
  { analytics, push }: BridgeServices,
  language: string,
): Record<BridgeHandlerName, (args: JsonObject) => Promise<BridgeResult>> {
  return {
    zm_share: async (args) => {
      const text = [_text(args, 'text'), _text(args, 'url')]
        .filter((part) => part !== '')
        .join(' ');
      if (text === '') return { ok: false };
      analytics.track('share');
      await shareText(text);
      return { ok: true };
    },
    zm_track: async (args): Promise<BridgeResult> => {
      const event = _text(args, 'event');
      if (!isAnalyticsEvent(event)) return { ok: false, reason: 'unknown event' };
      analytics.track(event);
      return { ok: true };
    },
    zm_pushToken: async () => ({ token: await push.currentToken() }),
    zm_pushEnabled: async () => ({ enabled: push.isEnabled }),
    zm_setPushEnabled: async (args) => {
      await push.setEnabled(member(args, 'enabled') === true, language);
      return { ok: true, enabled: push.isEnabled };
    },
    zm_unreadCount: async () => ({ count: NotificationInbox.loadMessages().length }),
    zm_vibrate: async () => {
      try {
        await impactMedium();
      } catch {
        // A device without a motor (or one that refuses) still answers the page.
      }
      return { ok: true };
    },
  };
}

/**
 * The page bridge: `window.Zelmora` in pages of the operator's own site, and the seven handlers
 * behind it. The web view has no handler mechanism of its own, so the page agent provides one on
 * its messages: `callHandler` posts a request with an id, and the app answers by running a script
 * that settles that id's promise with the JSON result (null when refused). Frames of the page
 * speak the same protocol through the page (`{ zelmoraBridge: 'call', id, name, args }` posted to
 * it); each call carries the calling frame's origin, which `allowed` judges.
 */
export class JsBridge {
  private _appVersion = '';

  constructor(private readonly _services: BridgeServices) {}

  /** Registers the handlers on `webView`; each call runs only when `allowed` says yes. */
  register(
    webView: WebViewHandle,
    allowed: (origin: string) => Promise<boolean>,
    language: string,
  ): void {
    if (this._appVersion === '') {
      try {
        this._appVersion = versionName();
      } catch {
        // The version stays unknown; pages see the app's name instead.
      }
    }
    const handlers = _handlers(this._services, language);
    for (const name of BRIDGE_HANDLERS) {
      webView.addScriptHandler(name, async (args, origin) => {
        if (!(await allowed(origin))) return null;
        return handlers[name](JsBridge._first(args));
      });
    }
  }

  /**
   * The page-side script (inPage/bridge.js), given the platform and the app's version (or name)
   * as JSON-encoded arguments: no app name can end a literal or the script.
   */
  shim(): string {
    const version = this._appVersion !== '' ? this._appVersion : AppConfig.instance.appName;
    return `${pageCall(inPage.bridge, 'installBridge', 'android', version)}\ntrue;`;
  }

  /**
   * The argument object of a call: its first argument as an object, decoded when it is JSON text.
   * Copied entry by entry: a spread or an assignment would take a member named "__proto__" for
   * the copy's prototype, and the page would choose what every missing key reads as.
   */
  static _first(args: readonly unknown[]): JsonObject {
    if (args.length === 0) return {};
    const first = args[0];
    if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
      return Object.fromEntries(Object.entries(first)) as JsonObject;
    }
    if (typeof first !== 'string') return {};
    try {
      const decoded = parseJson(first);
      return isJsonObject(decoded) ? Object.fromEntries(Object.entries(decoded)) : {};
    } catch {
      return {};
    }
  }
}
