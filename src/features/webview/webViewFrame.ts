import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import type { Messenger } from '@/core/state/messenger';
import type { AppServices } from '@/services/appServices';
import type { WebViewSettings } from '@/platform/webViewTypes';

import type { ExitDialog } from './backAndExit';

/** What the web view screen's state is made with. */
/** The services the web view screen acts through. */
export type WebViewServices = Pick<
  AppServices,
  'analytics' | 'ads' | 'downloads' | 'push' | 'fullscreenBus'
>;

export interface WebViewScreenStateOptions {
  /** The services of this start. */
  services: WebViewServices;
  /** The configuration (read when needed, without subscribing). */
  config: SettingsSource;
  /** Whether the device is online, read when needed. */
  connectivity: { readonly online: boolean };
  /**
   * The interface texts, read when needed, and the language code (the page bridge registers in
   * the one current when the web view is created; "" when not given).
   */
  locale: { t(key: string): string; readonly languageCode?: string };
  /** The screen's message area (snack bars and banners); without one nothing is shown. */
  messenger?: Messenger;
  /** The home address; by default the build configuration's. */
  homeUrl?: () => string;
  /**
   * Runs work right after the current frame (never during a render). The component passes one
   * that runs after React has committed the render.
   */
  afterFrame?: (callback: () => void) => void;
  /** A monotonic clock in microseconds, for the second back press. */
  nowMicros?: () => number;
}

/** What the screen shows over (or instead of) the page. */
export type ViewState = 'loading' | 'content' | 'offline' | 'webError' | 'httpError' | 'sslError';

/** The error panel of a state: its icon (a name in the icon table) and its title key. */
export interface ErrorPanel {
  readonly icon: 'error_outline' | 'cloud_off' | 'lock_outline';
  readonly titleKey: 'server_error' | 'ssl_error';
}

const ERROR_PANELS: Partial<Record<ViewState, ErrorPanel>> = {
  webError: { icon: 'error_outline', titleKey: 'server_error' },
  httpError: { icon: 'cloud_off', titleKey: 'server_error' },
  sslError: { icon: 'lock_outline', titleKey: 'ssl_error' },
};

/** The load progress indicator; `value` absent means indeterminate. */
export interface ProgressIndicator {
  readonly style: 'linear' | 'circular';
  readonly value?: number;
}

/** What one render decided: everything the component lays out. */
export interface Frame {
  readonly state: ViewState;
  readonly showOffline: boolean;
  readonly errorPanel?: ErrorPanel;
  readonly progress?: ProgressIndicator;
  /** The settings a web view created now would get (a running web view ignores them). */
  readonly settings: WebViewSettings;
  readonly pullToRefresh?: PullToRefreshHandle;
  /**
   * Whether the web view lets pages ask for the location at all: off with the capability off, so
   * frames that the page agent cannot reach are refused without a dialog too.
   */
  readonly locationEnabled: boolean;
  readonly exitDialog?: ExitDialog;
}

/** The pull-to-refresh attachment: colour, whether its animation runs, and its action. */
export class PullToRefreshHandle {
  refreshing = false;

  constructor(
    public color: string,
    private readonly _onRefresh: () => void,
  ) {}

  /** The user pulled: the animation runs until a load stops (or fails) and the page reloads. */
  onRefresh = (): void => {
    this.refreshing = true;
    this._onRefresh();
  };
}

/** The error panel over the page in `state`, none outside the error states. */
export function errorPanelOf(state: ViewState): ErrorPanel | undefined {
  return ERROR_PANELS[state];
}

/**
 * The load progress indicator for `progress` (0 to 1) under the configured style: none with the
 * style "none", indeterminate until the load has visibly started.
 */
export function progressIndicatorOf(
  config: SettingsSource,
  progress: number,
): ProgressIndicator | undefined {
  const style = readSetting(config, Settings.webview.progressStyle);
  if (style === 'none') return undefined;
  return progress > 0.05 ? { style, value: progress } : { style };
}

/**
 * Keeps the pull-to-refresh attachment across renders while the setting is on, in the theme's
 * colour; `end` stops its animation and says whether it was running.
 */
export class PullToRefreshSlot {
  private _handle: PullToRefreshHandle | undefined;

  constructor(private readonly _onRefresh: () => void) {}

  get handle(): PullToRefreshHandle | undefined {
    return this._handle;
  }

  update(enabled: boolean, color: string): void {
    if (!enabled) {
      this._handle = undefined;
    } else if (this._handle) {
      // The same attachment is kept; only its colour follows the theme.
      this._handle.color = color;
    } else {
      this._handle = new PullToRefreshHandle(color, this._onRefresh);
    }
  }

  end(): boolean {
    const handle = this._handle;
    if (!handle?.refreshing) return false;
    handle.refreshing = false;
    return true;
  }
}
