import { debugLog, describeError } from '@/core/utils/debugLog';
import * as messaging from '@/platform/messaging';

let _ready = false;
let _wanted: boolean | undefined;
let _applied: boolean | undefined;
let _unsupportedLogged = false;

/**
 * Whether Firebase In-App Messaging may show its campaign messages, as the bundle says. The
 * root calls `apply` on every render; only a changed value reaches the SDK, and nothing does
 * before the push service reports the Firebase services ready (never, when they failed to start).
 */
export const InAppMessagingService = {
  async apply(enabled: boolean): Promise<void> {
    _wanted = enabled;
    await InAppMessagingService._sync();
  },

  /** Called once by the push service right after Firebase started. */
  async onFirebaseReady(): Promise<void> {
    _ready = true;
    await InAppMessagingService._sync();
  },

  async _sync(): Promise<void> {
    if (!_ready) return;
    if (_wanted === undefined || _wanted === _applied) return;
    const wanted = _wanted;
    // Recorded before the call, so a render while it is in flight makes no second one.
    _applied = wanted;
    if (!messaging.supportsInAppMessages) {
      if (!_unsupportedLogged) {
        _unsupportedLogged = true;
        debugLog('InAppMessagingService: no in-app messages on this platform, switch not applied');
      }
      return;
    }
    try {
      await messaging.setInAppMessagesSuppressed(!wanted);
    } catch (error) {
      _applied = undefined;
      debugLog(`InAppMessagingService: ${describeError(error)}`);
    }
  },

  /** Forgets everything (tests only). */
  resetForTests(): void {
    _ready = false;
    _wanted = undefined;
    _applied = undefined;
    _unsupportedLogged = false;
  },
};
