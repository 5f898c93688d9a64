/**
 * Base of the shared state objects (configuration, language, theme, connectivity): plain classes
 * that call their listeners synchronously after each change. They hold no React; components
 * subscribe through the hooks in `hooks.ts`.
 */
import { debugLog, describeError } from '@/core/utils/debugLog';

export type Listener = () => void;

export class ObservableStore {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Subscribes and returns the unsubscribe function (the shape `useSyncExternalStore` wants). */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Grows by one on every notification, so a React snapshot can tell that something changed. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /**
   * One listener that throws is logged and the others are still told, so a faulty screen can
   * neither hide a change from the rest of the app nor break the change's own next steps.
   */
  protected notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`${this.constructor.name}: a listener failed: ${describeError(error)}`);
      }
    }
  }
}
