import * as connectivity from '@/platform/connectivity';
import type { ConnectionKind } from '@/platform/connectivity';
import { ObservableStore } from '@/core/state/observable';

/**
 * Whether the device is online. Starts optimistic (online) until the device says otherwise, and
 * notifies only when the answer changes.
 */
export class ConnectivityProvider extends ObservableStore {
  private _online = true;
  private _previous: string | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _disposed = false;

  constructor() {
    super();
    this._unsubscribe = connectivity.onChange((report) => {
      // The monitor may repeat itself; only a report that differs from the last one counts.
      const signature = [...report].sort().join(',');
      if (signature === this._previous) return;
      this._previous = signature;
      this._update(report);
    });
    connectivity.check().then(
      (report) => this._update(report),
      () => {},
    );
  }

  get online(): boolean {
    return this._online;
  }

  _update(results: readonly ConnectionKind[]): void {
    if (this._disposed) return;
    const online = results.some((kind) => kind !== 'none');
    if (online === this._online) return;
    this._online = online;
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
