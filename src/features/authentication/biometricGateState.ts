import { ObservableStore } from '@/core/state/observable';
import { LocalStore } from '@/core/storage/localStore';
import { STORED_FALSE, STORED_TRUE, StoreKeys } from '@/core/storage/storeKeys';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { type LifecycleState, onLifecycleChange } from '@/platform/appLifecycle';
import * as deviceAuth from '@/platform/deviceAuth';

/**
 * Longer than this in the background, and the app locks again when it comes back; exactly this
 * long does not lock, so a quick look at another app never costs an unlock.
 */
export const RELOCK_AFTER_MS = 45_000;

/**
 * The biometric lock's switch and the device's authentication, as the settings screen and the
 * gate use them. The switch lives in the local store (`biometric_lock`: "1" on, "0" off); its
 * listeners hear of every write, so a screen that shows it follows it like the other state.
 */
class BiometricLockSwitch extends ObservableStore {
  /** True while the user has the lock switched on. */
  isEnabled = (): boolean => LocalStore.instance.getString(StoreKeys.biometricLock) === STORED_TRUE;

  /**
   * Stores the switch; a failed write reaches the caller. The listeners are told either way: the
   * store holds the new value for this run even when the device could not keep it.
   */
  setEnabled = async (on: boolean): Promise<void> => {
    try {
      await LocalStore.instance.setString(StoreKeys.biometricLock, on ? STORED_TRUE : STORED_FALSE);
    } finally {
      this.notify();
    }
  };

  /** Whether the device offers any authentication; a failure answers false. */
  deviceSupported = async (): Promise<boolean> => {
    try {
      return await deviceAuth.isSupported();
    } catch {
      return false;
    }
  };

  /** The platform's dialog with `reason`; false on a device without authentication or any failure. */
  authenticate = async (reason: string): Promise<boolean> => {
    if (!(await this.deviceSupported())) return false;
    try {
      return await deviceAuth.authenticate(reason);
    } catch {
      return false;
    }
  };
}

export const BiometricLock = new BiometricLockSwitch();

/** What the gate shows: the lock alone, the lock over the app it hides, or the app alone. */
export type GateView = 'lock' | 'lockOverChild' | 'child';

export interface BiometricGateStateOptions {
  /** The explanation in the platform's dialog, read when a prompt starts (the current language). */
  prompt: () => string;
  /** Milliseconds of some fixed clock; tests drive their own. */
  now?: () => number;
}

/**
 * One gate's lock: locked at creation while the switch is on, opened by a successful
 * authentication (or for good by a device that has none), locked again when the app comes back
 * after more than `RELOCK_AFTER_MS` in the background.
 */
export class BiometricGateState extends ObservableStore {
  private readonly _prompt: () => string;
  private readonly _now: () => number;
  private _locked: boolean;
  private _authenticating = false;
  private _unlockedOnce: boolean;
  private _pausedAt: number | undefined;
  private _shown = false;
  /** The first prompt waits until the gate is on screen. */
  private _unlockWhenShown: boolean;

  constructor(options: BiometricGateStateOptions) {
    super();
    this._prompt = options.prompt;
    this._now = options.now ?? Date.now;
    const on = BiometricLock.isEnabled();
    this._locked = on;
    this._unlockedOnce = !on;
    this._unlockWhenShown = on;
  }

  get locked(): boolean {
    return this._locked;
  }

  get authenticating(): boolean {
    return this._authenticating;
  }

  get view(): GateView {
    if (!this._locked) return 'child';
    return this._unlockedOnce ? 'lockOverChild' : 'lock';
  }

  /**
   * The gate is on screen (its first frame drawn): it follows the app's lifecycle and, when it
   * was created locked, asks for authentication. Gives the function that takes it off again.
   */
  attach(): () => void {
    this._shown = true;
    const unsubscribe = onLifecycleChange(this._onLifecycle);
    if (this._unlockWhenShown) {
      this._unlockWhenShown = false;
      void this.unlock();
    }
    return () => {
      this._shown = false;
      unsubscribe();
    };
  }

  /** Asks for authentication unless a prompt is already up; the retry button's action too. */
  async unlock(): Promise<void> {
    if (this._authenticating || !this._shown) return;
    this._authenticating = true;
    if (await BiometricLock.deviceSupported()) {
      const passed = await BiometricLock.authenticate(this._prompt());
      this._authenticating = false;
      // A failed or cancelled prompt leaves the lock screen and its retry button.
      if (passed) this._open();
      return;
    }
    // A device without any authentication cannot keep the lock: it goes off for good.
    try {
      await BiometricLock.setEnabled(false);
    } catch (error) {
      // Still off at the next start: the device has nothing to authenticate with then either.
      debugLog(`BiometricGate: could not store the lock as off (${describeError(error)})`);
    }
    this._authenticating = false;
    this._open();
  }

  private _open(): void {
    if (!this._shown) return;
    this._locked = false;
    this._unlockedOnce = true;
    this.notify();
  }

  private readonly _onLifecycle = (state: LifecycleState): void => {
    if (!BiometricLock.isEnabled()) return;
    if (state === 'paused') {
      this._pausedAt = this._now();
    } else if (state === 'resumed') {
      const elapsed = this._pausedAt === undefined ? 0 : this._now() - this._pausedAt;
      // One pause counts once: a later resume without a pause (after a system dialog, say)
      // has not been away.
      this._pausedAt = undefined;
      if (elapsed > RELOCK_AFTER_MS && !this._locked) {
        this._locked = true;
        this.notify();
        void this.unlock();
      }
    }
  };
}
