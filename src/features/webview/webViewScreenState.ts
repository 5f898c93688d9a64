import type { SettingsSource } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { readSetting, Settings } from '@/core/config/settings';
import type { Messenger } from '@/core/state/messenger';
import { ObservableStore } from '@/core/state/observable';
import { afterNextFrame } from '@/core/utils/afterFrame';
import { UrlPolicy } from '@/core/utils/urlUtils';
import { enterEdgeToEdge, enterImmersiveSticky } from '@/platform/screenMode';
import { shareLink, shareText } from '@/platform/share';
import type {
  DownloadRequest,
  GeolocationAnswer,
  HttpResponseInfo,
  LoadError,
  WebRequest,
  WebViewHandle,
} from '@/platform/webViewTypes';
import { PermissionService } from '@/services/permissions/permissionService';

import { backInHistory, ExitRule, forwardInHistory } from './backAndExit';
import {
  decideNavigation,
  decideNewWindow,
  hostOf,
  type NavigationContext,
  pageAgentMayAct,
  type NavigationDecision,
} from './navigationDecisions';
import { JsBridge } from './jsBridge';
import { startPageDownload } from './pageDownloads';
import {
  errorPanelOf,
  type Frame,
  progressIndicatorOf,
  PullToRefreshSlot,
  type ViewState,
  type WebViewScreenStateOptions,
  type WebViewServices,
} from './webViewFrame';
import { registerPageBridge, setUpLoadedPage } from './pageSetup';
import { AppliedSettings, webViewSettingsOf } from './webViewSettings';

/**
 * The state of the web view screen and what each render of it shows: the display state, the
 * page's address and host, the web view's events and the operations the shell calls. What is
 * decided on the way (navigations, downloads, what each page gets, back and exit, the web view's
 * settings) is in the modules beside it. It holds no React: the component calls `render` on every
 * render, hands the web view's events to the `on...` methods, and re-renders when this object
 * notifies (a "re-render request").
 */
export class WebViewScreenState extends ObservableStore {
  private readonly _config: SettingsSource;
  private readonly _connectivity: { readonly online: boolean };
  private readonly _locale: { t(key: string): string; readonly languageCode?: string };
  private readonly _messenger: Messenger | undefined;
  private readonly _homeUrl: () => string;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _exit: ExitRule;
  private readonly _services: WebViewServices;
  private readonly _bridge: JsBridge;

  private _controller: WebViewHandle | undefined;
  private readonly _pullToRefresh = new PullToRefreshSlot(() => {
    // The attachment shows its animation; reloading does not touch the state, the load start
    // that follows sets `loading`.
    this.notify();
    this._controller?.reload();
  });
  private _policy: UrlPolicy | undefined;
  private _progress = 0;
  private _state: ViewState = 'loading';
  private _currentUrl = '';
  private _wasOffline = false;
  private _pendingUrl: string | undefined;
  private _currentHost = '';
  private readonly _appliedSettings = new AppliedSettings();
  private _present = false;

  constructor(options: WebViewScreenStateOptions) {
    super();
    this._config = options.config;
    this._services = options.services;
    this._bridge = new JsBridge(options.services);
    this._connectivity = options.connectivity;
    this._locale = options.locale;
    this._messenger = options.messenger;
    this._homeUrl = options.homeUrl ?? (() => AppConfig.instance.homeUrl);
    this._afterFrame = options.afterFrame ?? afterNextFrame;
    this._exit = new ExitRule({ ...options, onDialogChange: () => this.notify() });
  }

  get state(): ViewState {
    return this._state;
  }
  get progress(): number {
    return this._progress;
  }
  get currentUrl(): string {
    return this._currentUrl;
  }
  get currentHost(): string {
    return this._currentHost;
  }
  get pendingUrl(): string | undefined {
    return this._pendingUrl;
  }
  /** Whether the screen is shown (between `attach` and `detach`). */
  get present(): boolean {
    return this._present;
  }
  get policy(): UrlPolicy | undefined {
    return this._policy;
  }
  get homeUrl(): string {
    return this._homeUrl();
  }

  /** The screen is on screen; events are handled from now on. */
  attach(): void {
    this._present = true;
  }
  /** The screen is gone: later events are ignored where the rules say so. */
  detach(): void {
    this._present = false;
    this._controller = undefined;
  }

  /** A change of fields that the screen must show. */
  private _setState(change: () => void): void {
    change();
    this.notify();
  }

  /**
   * Everything a render decides, in order: a fresh URL policy, settings changes, the
   * reconnection rule, the offline panel, pull to refresh, and what is laid over the page.
   */
  render(theme: { primaryColor: string }): Frame {
    this._policy = this._buildPolicy(this._config);
    this._applySettingsIfChanged(this._config);

    const online = this._connectivity.online;
    if (
      this._wasOffline &&
      online &&
      (this._state === 'offline' || this._state === 'webError' || this._state === 'loading')
    ) {
      this._afterFrame(() => {
        if (this._present) this.reload();
      });
    }
    this._wasOffline = !online;

    // A page that finished loading stays visible when the connection drops; a load still running
    // or failed is covered while the device is offline.
    const showOffline = this._state === 'offline' || (!online && this._state !== 'content');

    this._pullToRefresh.update(
      readSetting(this._config, Settings.webview.enablePullToRefresh),
      theme.primaryColor,
    );

    const progress =
      this._state === 'loading' && this._progress < 1.0
        ? progressIndicatorOf(this._config, this._progress)
        : undefined;

    return {
      state: this._state,
      showOffline,
      errorPanel: errorPanelOf(this._state),
      progress,
      settings: webViewSettingsOf(this._config),
      pullToRefresh: this._pullToRefresh.handle,
      locationEnabled: PermissionService.locationEnabled(this._config),
      exitDialog: this._exit.dialog,
    };
  }

  private _buildPolicy(config: SettingsSource): UrlPolicy {
    return UrlPolicy.fromSettings(config, this._homeUrl());
  }

  /** The policy of the latest render (built on the spot before the first one). */
  private _currentPolicy(): UrlPolicy {
    return (this._policy ??= this._buildPolicy(this._config));
  }

  private _navigation(): NavigationContext {
    const { analytics } = this._services;
    return { policy: this._currentPolicy(), config: this._config, analytics };
  }

  /** Hands changed settings to the running web view after the frame. */
  private _applySettingsIfChanged(config: SettingsSource): void {
    if (!this._appliedSettings.changed(config, this._controller !== undefined)) return;
    this._afterFrame(() => {
      this._controller?.setSettings(webViewSettingsOf(this._config));
    });
  }

  private _endRefreshing(): void {
    if (this._pullToRefresh.end()) this.notify();
  }

  reload = (): void => {
    this._setState(() => {
      this._state = 'loading';
    });
    this._controller?.reload();
  };

  goBack = async (): Promise<void> => {
    await backInHistory(this._controller);
  };

  goForward = (): Promise<void> => forwardInHistory(this._controller);

  goHome = (): void => this.loadUrl(this._homeUrl());

  loadUrl = (url: string): void => {
    const controller = this._controller;
    if (!controller) {
      this._pendingUrl = url;
      return;
    }
    const host = hostOf(url);
    if (host !== undefined) this._currentHost = host;
    controller.loadUrl(url);
  };

  shareCurrent = async (): Promise<void> => {
    this._services.analytics.track('share');
    const url = this._currentUrl === '' ? this._homeUrl() : this._currentUrl;
    const text = readSetting(this._config, Settings.webview.shareText).trim();
    if (text !== '') {
      await shareText(`${text} ${url}`);
    } else {
      await shareLink(url);
    }
  };

  onWebViewCreated = (controller: WebViewHandle): void => {
    this._controller = controller;
    this._currentHost = hostOf(this._homeUrl()) ?? '';
    registerPageBridge(
      this._bridge,
      controller,
      () => this._policy,
      this._locale.languageCode ?? '',
    );
    const pending = this._pendingUrl;
    if (pending !== undefined) {
      this._pendingUrl = undefined;
      this.loadUrl(pending);
    }
  };

  onLoadStart = (url?: string): void => {
    if (!this._present) return;
    if (url !== undefined) {
      const host = hostOf(url);
      if (host !== undefined) this._currentHost = host;
    }
    this._setState(() => {
      this._state = 'loading';
      if (url !== undefined) this._currentUrl = url;
    });
  };

  /** Everything that follows a page load, in order, each step awaited. */
  onLoadStop = async (url?: string): Promise<void> => {
    this._services.analytics.track('webview_load');
    const controller = this._controller;
    if (controller) {
      await setUpLoadedPage(this._bridge, controller, url, this._policy, this._config);
    }
    this._endRefreshing();
    if (!this._present) return;
    this._setState(() => {
      // Only a load under way finishes here: an error state set meanwhile (or reported for this
      // very page) stays.
      if (this._state === 'loading') this._state = 'content';
      if (url !== undefined) this._currentUrl = url;
      this._progress = 1.0;
    });
    // Ads learn of every loaded page: every few loads may be an interstitial's turn.
    this._services.ads.onPageLoaded(this._config);
  };

  onProgress = (percent: number): void => {
    if (!this._present) return;
    this._setState(() => {
      this._progress = percent / 100;
    });
    if (percent === 100) this._endRefreshing();
  };

  onLoadError = (request: WebRequest, error: LoadError): void => {
    if (error.cancelled) return;
    if (!this._present) return;
    if (request.isForMainFrame === false) return;
    this._endRefreshing();
    const offline = !this._connectivity.online;
    this._services.analytics.track('error');
    this._setState(() => {
      this._state = offline ? 'offline' : 'webError';
    });
  };

  onHttpError = (request: WebRequest, response: HttpResponseInfo): void => {
    const status = response.statusCode ?? 0;
    if (!this._present || request.isForMainFrame === false || status < 500) return;
    this._endRefreshing();
    this._setState(() => {
      this._state = 'httpError';
    });
  };

  /** The page's own host shows the lock panel; every challenge is refused. */
  onServerTrustChallenge = (host: string): 'cancel' => {
    if (this._present && host === this._currentHost) {
      this._setState(() => {
        this._state = 'sslError';
      });
    }
    return 'cancel';
  };

  /**
   * Whether a navigation may go ahead. The answer is given at once (Android must have it
   * synchronously); opening another app follows and `done` ends when it has.
   */
  decideNavigation = (request: WebRequest): NavigationDecision => {
    const { pageHost, ...decision } = decideNavigation(request, this._navigation());
    if (pageHost !== undefined) this._currentHost = pageHost;
    return decision;
  };

  /** A page asked for a new window: none is created; the address is acted on instead. */
  onCreateWindow = async (request: WebRequest): Promise<false> => {
    const url = request.url;
    if (url === undefined || url === '') return false;
    const outcome = decideNewWindow(url, this._navigation());
    if (outcome.pageHost !== undefined) {
      this._currentHost = outcome.pageHost;
      this._controller?.loadUrl(url);
    }
    await outcome.done;
    return false;
  };

  onDownloadStart = (request: DownloadRequest): Promise<void> =>
    startPageDownload(request, this._controller, {
      config: this._config,
      downloads: this._services.downloads,
      locale: this._locale,
      messenger: this._messenger,
      policy: this._currentPolicy(),
      stillShown: () => this._present,
    });

  /** The resources granted to the page: exactly those the permission rules allow. */
  onPermissionRequest = async (resources: readonly string[]): Promise<readonly string[]> =>
    PermissionService.forWebView(this._config, resources);

  onGeolocationPrompt = async (origin: string): Promise<GeolocationAnswer> => {
    const allowed = await PermissionService.geolocation(this._config);
    return { origin, allow: allowed, retain: allowed };
  };

  /** Whether the page agent's requests are acted on: see `pageAgentMayAct`; never once gone. */
  agentMayAct = (origin: string): boolean =>
    this._present && pageAgentMayAct(origin, this._currentUrl, this._currentPolicy());

  onEnterFullscreen = (): void => {
    this._services.fullscreenBus.enter();
    enterImmersiveSticky();
  };

  onExitFullscreen = (): void => {
    this._services.fullscreenBus.exit();
    enterEdgeToEdge();
  };

  /**
   * The system back press: back in the page's history first; otherwise the exit rule. True when
   * the app may close.
   */
  handleSystemBack = async (): Promise<boolean> => {
    const controller = this._controller;
    if (controller && (await controller.canGoBack()) === true) {
      controller.goBack();
      return false;
    }
    if (!this._present) return true;
    return this._exit.ask();
  };
}
