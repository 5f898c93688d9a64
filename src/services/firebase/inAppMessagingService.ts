import { debugLog, describeError } from '@/core/utils/debugLog';
import * as messaging from '@/platform/messaging';

/**
 * Whether Firebase In-App Messaging may show its campaign messages, as the bundle says. The
 * root calls `apply` on every render; only a changed value reaches the SDK, and nothing does
 * before the push service reports the Firebase services ready (never, when they failed to start).
 */
export class InAppMessagingService {
  private _ready = false;
  private _wanted: boolean | undefined;
  private _applied: boolean | undefined;
  private _unsupportedLogged = false;

  async apply(enabled: boolean): Promise<void> {
    this._wanted = enabled;
    await this._sync();
  }

  /** Called once by the push service right after Firebase started. */
  async onFirebaseReady(): Promise<void> {
    this._ready = true;
    await this._sync();
  }

  private async _sync(): Promise<void> {
    if (!this._ready) return;
    if (this._wanted === undefined || this._wanted === this._applied) return;
    const wanted = this._wanted;
    // Recorded before the call, so a render while it is in flight makes no second one.
    this._applied = wanted;
    if (!messaging.supportsInAppMessages) {
      if (!this._unsupportedLogged) {
        this._unsupportedLogged = true;
        debugLog('InAppMessagingService: no in-app messages on this platform, switch not applied');
      }
      return;
    }
    try {
      await messaging.setInAppMessagesSuppressed(!wanted);
    } catch (error) {
      this._applied = undefined;
      debugLog(`InAppMessagingService: ${describeError(error)}`);
    }
  }
}
