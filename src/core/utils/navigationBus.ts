import { ObservableStore } from '@/core/state/observable';

/**
 * A value that others can read and listen to, but not set. Listeners run synchronously inside
 * the call that changed the value, and only when it really changed.
 *
 * React: `useSyncExternalStore(holder.subscribe, holder.getValue)`, or `useListen(holder)` from
 * the state hooks.
 */
export class ReadonlyObservable<T> extends ObservableStore {
  protected _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** The current value, bound, for snapshot readers such as `useSyncExternalStore`. */
  getValue = (): T => this._value;
}

/** The holder the buses themselves write to. */
class ValueHolder<T> extends ReadonlyObservable<T> {
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this.notify();
  }
}

/**
 * One-slot mailbox for an address the shell's web view is to open: push messages, deep links,
 * announcements and the settings screen post here; the shell consumes, and judges what it takes
 * as every address from outside the page (`openOutsideAddress`). A newer address replaces one
 * that has not been taken yet. One per start, in the services; an address posted before the
 * shell exists waits here until the shell takes it.
 */
export class NavigationBus {
  private readonly _pendingUrl = new ValueHolder<string | undefined>(undefined);

  /** The pending address (absent when the slot is empty), for listening. */
  get pendingUrl(): ReadonlyObservable<string | undefined> {
    return this._pendingUrl;
  }

  /** Posts `url` for the shell; an empty text is ignored. */
  openUrl(url: string): void {
    if (url === '') return;
    this._pendingUrl.set(url);
  }

  /** Gives the pending address, if any, and empties the slot. */
  consume(): string | undefined {
    const url = this._pendingUrl.value;
    this._pendingUrl.set(undefined);
    return url;
  }
}

/**
 * Whether the web page is in full-screen mode: the web view sets it, the shell follows it. One
 * per start, in the services.
 */
export class FullscreenBus {
  private readonly _active = new ValueHolder<boolean>(false);

  /** The full-screen flag, for listening. */
  get active(): ReadonlyObservable<boolean> {
    return this._active;
  }

  enter(): void {
    this._active.set(true);
  }

  exit(): void {
    this._active.set(false);
  }
}
