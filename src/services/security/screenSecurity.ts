import { debugLog, describeError } from '@/core/utils/debugLog';
import * as nativeChannel from '@/platform/nativeChannel';

/**
 * Screenshot and screen-recording protection of the app's window, as the bundle's
 * `webview.block_screenshots` says. The root calls `apply` on every render; only a changed value
 * reaches the host, and a failed call is forgotten so the next render tries again.
 */
export class ScreenSecurity {
  private _applied: boolean | undefined;
  private _unsupportedLogged = false;

  async apply(secure: boolean): Promise<void> {
    if (secure === this._applied) return;
    // Recorded before the call, so a render while it is in flight makes no second one.
    this._applied = secure;
    if (!nativeChannel.supportsSecureWindow) {
      if (!this._unsupportedLogged) {
        this._unsupportedLogged = true;
        debugLog('ScreenSecurity: this platform cannot protect the window, setSecure not applied');
      }
      return;
    }
    try {
      await nativeChannel.setSecure(secure);
    } catch (error) {
      this._applied = undefined;
      debugLog(`ScreenSecurity: setSecure failed (${describeError(error)})`);
    }
  }
}
