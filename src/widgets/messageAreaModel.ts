import type { BannerRequest, Messenger, SnackBarRequest } from '@/core/state/messenger';
import { ObservableStore } from '@/core/state/observable';

const SNACK_BAR_DEFAULT_MS = 4000;

export interface Shown<T> {
  /** Grows with each message shown, so the view can tell one message from the next. */
  readonly id: number;
  readonly request: T;
}

/** The message area's state: the snack bar and the banner now shown, and those waiting. */
export class MessageAreaModel extends ObservableStore implements Messenger {
  private _snackBars: SnackBarRequest[] = [];
  private _snackBar: Shown<SnackBarRequest> | undefined;
  /** The snack bar now shown has had its time (a persistent one is still up). */
  private _snackBarDue = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _banners: BannerRequest[] = [];
  private _banner: Shown<BannerRequest> | undefined;
  private _nextId = 1;

  get snackBar(): Shown<SnackBarRequest> | undefined {
    return this._snackBar;
  }

  get banner(): Shown<BannerRequest> | undefined {
    return this._banner;
  }

  showSnackBar = (request: SnackBarRequest): void => {
    this._snackBars.push(request);
    if (!this._snackBar) this._nextSnackBar();
    else if (this._snackBarDue) this.dismissSnackBar(this._snackBar.id);
  };

  /** The snack bar `id` goes (its time is up, or the user closed it or pressed its action). */
  dismissSnackBar = (id: number): void => {
    if (this._snackBar?.id !== id) return;
    this._clearTimer();
    this._snackBar = undefined;
    this._nextSnackBar();
  };

  /** The user pressed the action of snack bar `id`: it goes, then the action runs. */
  pressSnackBarAction = (id: number): void => {
    const shown = this._snackBar;
    if (shown?.id !== id) return;
    this.dismissSnackBar(id);
    shown.request.action?.onPress();
  };

  showBanner = (request: BannerRequest): void => {
    this._banners.push(request);
    if (!this._banner) this._nextBanner();
  };

  hideCurrentBanner = (): void => {
    if (!this._banner) return;
    this._banner = undefined;
    this._nextBanner();
  };

  /** The screen is gone: what was shown or waiting is dropped, and no timer is left running. */
  clear(): void {
    this._clearTimer();
    this._snackBars = [];
    this._banners = [];
    this._snackBar = undefined;
    this._banner = undefined;
    this.notify();
  }

  private _nextSnackBar(): void {
    const request = this._snackBars.shift();
    this._snackBarDue = false;
    if (!request) {
      this.notify();
      return;
    }
    const shown = { id: this._nextId++, request };
    this._snackBar = shown;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (request.persistent && this._snackBars.length === 0) this._snackBarDue = true;
      else this.dismissSnackBar(shown.id);
    }, request.durationMs ?? SNACK_BAR_DEFAULT_MS);
    this.notify();
  }

  private _nextBanner(): void {
    const request = this._banners.shift();
    this._banner = request ? { id: this._nextId++, request } : undefined;
    this.notify();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
