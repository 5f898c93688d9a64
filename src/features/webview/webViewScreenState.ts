import type { SettingsSource } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { readSetting, readSettings, type Setting, Settings } from '@/core/config/settings';
import { ObservableStore } from '@/core/state/observable';
import { afterNextFrame } from '@/core/utils/afterFrame';
import { openExternalLink } from '@/core/utils/externalLinks';
import { FullscreenBus } from '@/core/utils/navigationBus';
import { parseUri } from '@/platform/uri';
import { UrlPolicy } from '@/core/utils/urlUtils';
import { enterEdgeToEdge, enterImmersiveSticky } from '@/platform/screenMode';
import { shareLink, shareText } from '@/platform/share';
import { showToast } from '@/platform/toast';
import { openExternal } from '@/platform/urlLauncher';
import type {
  DownloadRequest,
  GeolocationAnswer,
  HttpResponseInfo,
  LoadError,
  NavigationAnswer,
  WebRequest,
  WebViewHandle,
  WebViewSettings,
} from '@/platform/webViewTypes';
import { AdsService } from '@/services/ads/adsService';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { PermissionService } from '@/services/permissions/permissionService';
import {
  blobSliceScript,
  BLOB_SLICE_BYTES,
  openBlobScript,
  releaseBlobScript,
} from '@/features/downloads/blobScripts';
import { base64Decode, schemeOf } from '@/services/downloads/dataAddress';
import { downloadAddressRefusal, isWebDownloadAddress } from '@/services/downloads/downloadAddress';
import {
  DownloadService,
  MAX_DOWNLOAD_BYTES,
  type PageContent,
} from '@/services/downloads/downloadService';
import { cookieHeaderFor } from '@/platform/cookies';
import { randomId } from '@/platform/secureRandom';
import type { Messenger } from '@/core/state/messenger';

import { JsBridge } from './jsBridge';
import { customCssScript, FILE_UPLOAD_BLOCK_SCRIPT, wrappedCustomJs } from './pageScripts';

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

/** The exit confirmation while it is open. */
export interface ExitDialog {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly exitLabel: string;
  answer(exit: boolean): void;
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

/** The answer to a navigation, given at once, and what it set going (opening another app). */
export interface NavigationDecision {
  readonly answer: NavigationAnswer;
  readonly done: Promise<void>;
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

export interface WebViewScreenStateOptions {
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

/** Two seconds, inclusive, between the hint and the back press that closes the app. */
const SECOND_PRESS_WINDOW_MICROS = 2_000_000;
/** How long the exit hint stays on screen. */
const EXIT_HINT_MS = 2000;

const SILENT_MESSENGER: Messenger = {
  showSnackBar: () => undefined,
  showBanner: () => undefined,
  hideCurrentBanner: () => undefined,
};

const SUBFRAME_SCHEMES: ReadonlySet<string> = new Set(['about', 'data', 'blob']);

/**
 * What a web view is created with, each beside the bundle setting it comes from. A running web
 * view is given them again when their signature (the values in this order) changes.
 */
const WEB_VIEW_SETTINGS = {
  javaScriptEnabled: Settings.webview.enableJavascript,
  cacheEnabled: Settings.webview.enableCache,
  thirdPartyCookiesEnabled: Settings.webview.enableCookies,
  zoomEnabled: Settings.webview.enableZoom,
  userAgent: Settings.webview.customUserAgent,
} as const satisfies Record<keyof WebViewSettings, Setting>;

function defaultNowMicros(): number {
  const clock = globalThis.performance;
  return Math.round((clock ? clock.now() : Date.now()) * 1000);
}

/** The host of `url` (lower-case, empty without an authority), or undefined when it does not parse. */
function hostOf(url: string): string | undefined {
  const uri = parseUri(url);
  return uri.schemeAndAuthorityValid ? uri.host : undefined;
}

/**
 * The state and logic of the web view screen: display state, navigation decisions, settings,
 * what runs after every page load, the operations the shell calls and the back rule. It holds no
 * React: the component calls `render` on every render, hands the web view's events to the `on...`
 * methods, and re-renders when this object notifies (a "re-render request").
 */
export class WebViewScreenState extends ObservableStore {
  private readonly _config: SettingsSource;
  private readonly _connectivity: { readonly online: boolean };
  private readonly _locale: { t(key: string): string; readonly languageCode?: string };
  private readonly _messenger: Messenger;
  private readonly _homeUrl: () => string;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _nowMicros: () => number;

  private _controller: WebViewHandle | undefined;
  private _pullToRefresh: PullToRefreshHandle | undefined;
  private _policy: UrlPolicy | undefined;
  private _progress = 0;
  private _state: ViewState = 'loading';
  private _currentUrl = '';
  private _lastBackPress: number | undefined;
  private _wasOffline = false;
  private _pendingUrl: string | undefined;
  private _currentHost = '';
  private _appliedSignature: string | undefined;
  private _exitDialog: ExitDialog | undefined;
  private _present = false;

  constructor(options: WebViewScreenStateOptions) {
    super();
    this._config = options.config;
    this._connectivity = options.connectivity;
    this._locale = options.locale;
    this._messenger = options.messenger ?? SILENT_MESSENGER;
    this._homeUrl = options.homeUrl ?? (() => AppConfig.instance.homeUrl);
    this._afterFrame = options.afterFrame ?? afterNextFrame;
    this._nowMicros = options.nowMicros ?? defaultNowMicros;
  }

  // ---- Read-only views for the component and tests ------------------------------------------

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

  get hasController(): boolean {
    return this._controller !== undefined;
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

  // ---- Lifecycle -----------------------------------------------------------------------------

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

  // ---- Render --------------------------------------------------------------------------------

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

    this._initPullToRefresh(
      readSetting(this._config, Settings.webview.enablePullToRefresh),
      theme.primaryColor,
    );

    const progress =
      this._state === 'loading' && this._progress < 1.0
        ? this._buildProgress(this._config)
        : undefined;

    return {
      state: this._state,
      showOffline,
      errorPanel: ERROR_PANELS[this._state],
      progress,
      settings: this._buildSettings(this._config),
      pullToRefresh: this._pullToRefresh,
      locationEnabled: PermissionService.locationEnabled(this._config),
      exitDialog: this._exitDialog,
    };
  }

  _buildPolicy(config: SettingsSource): UrlPolicy {
    return UrlPolicy.fromSettings(config, this._homeUrl());
  }

  /** The policy of the latest render (built on the spot before the first one). */
  private _currentPolicy(): UrlPolicy {
    return (this._policy ??= this._buildPolicy(this._config));
  }

  _buildSettings(config: SettingsSource): WebViewSettings {
    const { userAgent, ...switches } = readSettings(config, WEB_VIEW_SETTINGS);
    // The text is used as it stands; only an empty one leaves the web view's own.
    return userAgent === '' ? switches : { ...switches, userAgent };
  }

  _settingsSignature(config: SettingsSource): string {
    return Object.values(readSettings(config, WEB_VIEW_SETTINGS)).map(String).join('|');
  }

  /**
   * Hands changed settings to the running web view after the frame. The first render only
   * records them (the web view is being created with them); a change seen before the web view
   * exists is not recorded, so the first render after it exists applies it.
   */
  _applySettingsIfChanged(config: SettingsSource): void {
    const signature = this._settingsSignature(config);
    if (this._appliedSignature === undefined) {
      this._appliedSignature = signature;
      return;
    }
    if (signature === this._appliedSignature || !this._controller) return;
    this._appliedSignature = signature;
    this._afterFrame(() => {
      this._controller?.setSettings(this._buildSettings(this._config));
    });
  }

  _buildProgress(config: SettingsSource): ProgressIndicator | undefined {
    const style = readSetting(config, Settings.webview.progressStyle);
    if (style === 'none') return undefined;
    const value = this._progress > 0.05 ? this._progress : undefined;
    return value === undefined ? { style } : { style, value };
  }

  _initPullToRefresh(enabled: boolean, color: string): void {
    if (!enabled) {
      this._pullToRefresh = undefined;
      return;
    }
    if (this._pullToRefresh) {
      // The same attachment is kept; only its colour follows the theme.
      this._pullToRefresh.color = color;
      return;
    }
    this._pullToRefresh = new PullToRefreshHandle(color, () => {
      // The attachment shows its animation; reloading does not touch the state, the load start
      // that follows sets `loading`.
      this.notify();
      this._controller?.reload();
    });
  }

  private _endRefreshing(): void {
    const handle = this._pullToRefresh;
    if (!handle?.refreshing) return;
    handle.refreshing = false;
    this.notify();
  }

  // ---- Operations the shell calls ----------------------------------------------------------

  reload = (): void => {
    this._setState(() => {
      this._state = 'loading';
    });
    this._controller?.reload();
  };

  goBack = async (): Promise<void> => {
    const controller = this._controller;
    if (controller && (await controller.canGoBack()) === true) controller.goBack();
  };

  goForward = async (): Promise<void> => {
    const controller = this._controller;
    if (controller && (await controller.canGoForward()) === true) controller.goForward();
  };

  goHome = (): void => {
    this.loadUrl(this._homeUrl());
  };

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
    AnalyticsService.track('share');
    const url = this._currentUrl === '' ? this._homeUrl() : this._currentUrl;
    const text = readSetting(this._config, Settings.webview.shareText).trim();
    if (text !== '') {
      await shareText(`${text} ${url}`);
    } else {
      await shareLink(url);
    }
  };

  // ---- Web view events ---------------------------------------------------------------------

  onWebViewCreated = (controller: WebViewHandle): void => {
    this._controller = controller;
    this._currentHost = hostOf(this._homeUrl()) ?? '';
    this._registerBridge(controller);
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
    AnalyticsService.track('webview_load');
    const controller = this._controller;
    if (controller) {
      await this._installBridge(controller, url);
      await this._applyPageCustomisation(controller, url);
      await this._applyFileUploadPolicy(controller);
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
    this._notifyAdsOfPageLoad();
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
    AnalyticsService.track('error');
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
    const url = request.url;
    if (url === undefined || url === '') return { answer: 'cancel', done: Promise.resolve() };

    if (request.isForMainFrame === false) {
      const scheme = parseUri(url).scheme;
      if (SUBFRAME_SCHEMES.has(scheme)) return { answer: 'allow', done: Promise.resolve() };
      const action = this._currentPolicy().classify(url);
      // A frame of another site loads inside the page; frames never open other apps.
      const answer = action === 'internal' || action === 'external' ? 'allow' : 'cancel';
      return { answer, done: Promise.resolve() };
    }

    if (url === 'about:blank') return { answer: 'allow', done: Promise.resolve() };
    switch (this._currentPolicy().classify(url)) {
      case 'internal':
        this._currentHost = hostOf(url) ?? '';
        return { answer: 'allow', done: Promise.resolve() };
      case 'systemScheme':
        return { answer: 'cancel', done: this._handleSystemScheme(url) };
      case 'external':
        return { answer: 'cancel', done: this._handleExternal(url) };
      default:
        return { answer: 'cancel', done: Promise.resolve() };
    }
  };

  /** A page asked for a new window: none is created; the address is acted on instead. */
  onCreateWindow = async (request: WebRequest): Promise<false> => {
    const url = request.url;
    if (url === undefined || url === '') return false;
    switch (this._currentPolicy().classify(url)) {
      case 'internal':
        this._currentHost = hostOf(url) ?? '';
        this._controller?.loadUrl(url);
        break;
      case 'systemScheme':
        await this._handleSystemScheme(url);
        break;
      case 'external':
        await this._handleExternal(url);
        break;
      default:
        break;
    }
    return false;
  };

  onDownloadStart = async (request: DownloadRequest): Promise<void> => {
    if (readSetting(this._config, Settings.webview.enableDownloads)) {
      const controller = this._controller;
      if (controller) await this._download(request, controller);
    } else if (isWebDownloadAddress(request.url, this._currentPolicy())) {
      // Only a web address the rules do not block goes to another app: any other scheme
      // (intent:, file:, javascript:, ...) would hand the page's choice to the system.
      await this._handleSystemScheme(request.url);
    }
  };

  /** The resources granted to the page: exactly those the permission rules allow. */
  onPermissionRequest = async (resources: readonly string[]): Promise<readonly string[]> => {
    return PermissionService.forWebView(this._config, resources);
  };

  onGeolocationPrompt = async (origin: string): Promise<GeolocationAnswer> => {
    const allowed = await PermissionService.geolocation(this._config);
    return { origin, allow: allowed, retain: allowed };
  };

  /**
   * Whether the page agent of the document shown may have its requests acted on (permission and
   * location requests, full screen, downloads, new windows): only a document of an internal
   * origin, while the page shown is internal. Any document in the web view's main frame gets the
   * agent, an external page or a data: page put there included, and none of those may ask the
   * app for the camera or have it fetch an address with the cookie store's cookies.
   */
  agentMayAct = (origin: string): boolean => {
    if (!this._present) return false;
    const policy = this._currentPolicy();
    if (origin === '' || policy.classify(origin) !== 'internal') return false;
    return this._currentUrl === '' || policy.classify(this._currentUrl) === 'internal';
  };

  onEnterFullscreen = (): void => {
    FullscreenBus.enter();
    enterImmersiveSticky();
  };

  onExitFullscreen = (): void => {
    FullscreenBus.exit();
    enterEdgeToEdge();
  };

  // ---- Opening addresses outside the web view -----------------------------------------------

  async _handleSystemScheme(url: string): Promise<void> {
    try {
      await openExternal(url);
    } catch {
      // Nothing on the device takes the address; the page stays as it is.
    }
  }

  /** Counted only when the platform took the address. */
  async _handleExternal(url: string): Promise<void> {
    if (await openExternalLink(url, this._config)) AnalyticsService.track('external_link');
  }

  // ---- After every page load ------------------------------------------------------------------

  /**
   * The page bridge, registered once per web view in the language of this moment; every call is
   * judged by `_bridgeAllowed` with the calling frame's origin.
   */
  _registerBridge(controller: WebViewHandle): void {
    JsBridge.register(
      controller,
      (origin) => this._bridgeAllowed(controller, origin),
      this._locale.languageCode ?? '',
    );
  }

  /** `window.Zelmora` into internal pages, after every load; any failure leaves the page without it. */
  async _installBridge(controller: WebViewHandle, url: string | undefined): Promise<void> {
    if (url === undefined || !this._policy) return;
    if (this._policy.classify(url) !== 'internal') return;
    try {
      await controller.runScript(JsBridge.shim());
    } catch {
      // The page has no bridge.
    }
  }

  /**
   * Whether a bridge call may run: the page now shown must be internal, and so must the origin
   * of the frame that called (a frame of another site inside an internal page is refused).
   */
  async _bridgeAllowed(controller: WebViewHandle, origin: string): Promise<boolean> {
    try {
      const url = await controller.currentUrl();
      const policy = this._policy;
      if (url === undefined || url === '' || !policy) return false;
      if (policy.classify(url) !== 'internal') return false;
      return origin !== '' && policy.classify(origin) === 'internal';
    } catch {
      return false;
    }
  }

  /** The operator's CSS and JavaScript, on internal pages only. */
  async _applyPageCustomisation(controller: WebViewHandle, url: string | undefined): Promise<void> {
    if (url === undefined || !this._policy) return;
    if (this._policy.classify(url) !== 'internal') return;
    const css = readSetting(this._config, Settings.webview.customCss).trim();
    const js = readSetting(this._config, Settings.webview.customJs).trim();
    if (css === '' && js === '') return;
    try {
      // One sequence: a failed CSS step skips the script.
      if (css !== '') await controller.runScript(customCssScript(css));
      if (js !== '') await controller.runScript(wrappedCustomJs(js));
    } catch {
      // The page stays as the site delivered it.
    }
  }

  /** With uploads off, file inputs are disabled on every page, internal or not. */
  async _applyFileUploadPolicy(controller: WebViewHandle): Promise<void> {
    if (readSetting(this._config, Settings.webview.enableFileUpload)) return;
    try {
      await controller.runScript(FILE_UPLOAD_BLOCK_SCRIPT);
    } catch {
      // The inputs stay usable; nothing else is affected.
    }
  }

  /** Ads learn of every loaded page: every few loads may be an interstitial's turn. */
  _notifyAdsOfPageLoad(): void {
    AdsService.onPageLoaded(this._config);
  }

  /**
   * A download the page asked for, handed to the download service: with the web view's cookies
   * for the address and the page's user agent, or, for a blob: address (which exists only in the
   * page), with its content read out of the page.
   */
  async _download(request: DownloadRequest, controller: WebViewHandle): Promise<void> {
    const messenger = this._messenger;
    const locale = this._locale;
    const url = request.url;
    const suggestedName = request.suggestedFilename ?? '';
    const mimeType = request.mimeType ?? '';
    const policy = this._currentPolicy();
    // A data address may be very long: only its scheme is read here.
    const scheme = schemeOf(url);
    if (request.contentTooLarge === true && scheme === 'data') {
      await DownloadService.start(locale, messenger, mimeType, suggestedName, url, {
        tooLarge: true,
      });
      return;
    }
    if (scheme === 'blob') {
      const content = await this._readBlob(controller, url);
      if (!this._present) {
        await content?.release();
        return;
      }
      try {
        await DownloadService.start(
          locale,
          messenger,
          mimeType || content?.mimeType || '',
          suggestedName,
          url,
          { content },
        );
      } finally {
        await content?.release();
      }
      return;
    }
    // The cookie store is not even read for an address the rules refuse; the download service
    // refuses it and says so.
    const refused = downloadAddressRefusal(url, policy) !== undefined;
    const cookies = scheme === 'data' || refused ? '' : await cookieHeaderFor(url);
    await DownloadService.start(locale, messenger, mimeType, suggestedName, url, {
      cookies,
      userAgent: request.userAgent ?? '',
      policy,
    });
  }

  /**
   * The content of a blob: address, read out of the page in slices as the file is written; none
   * when the page cannot fetch it or it is larger than the largest file accepted.
   */
  async _readBlob(
    controller: WebViewHandle,
    url: string,
  ): Promise<(PageContent & { release(): Promise<void> }) | undefined> {
    let opened: unknown;
    let id: string;
    try {
      // The id names the blob in the page; one the page could predict would let it answer for
      // another read.
      id = randomId();
      opened = await controller.runScript(openBlobScript(url, MAX_DOWNLOAD_BYTES, id));
    } catch {
      return undefined;
    }
    if (typeof opened !== 'object' || opened === null) return undefined;
    const { size, type } = opened as { size?: unknown; type?: unknown };
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
    let offset = 0;
    let released = false;
    return {
      mimeType: typeof type === 'string' ? type : '',
      read: async () => {
        if (offset >= size) return undefined;
        const end = Math.min(size, offset + BLOB_SLICE_BYTES);
        const text = await controller.runScript(blobSliceScript(id, offset, end));
        if (typeof text !== 'string') throw new Error('the page gave no slice of the blob');
        const bytes = base64Decode(text);
        if (bytes.byteLength !== end - offset) throw new Error('the page gave a wrong slice');
        offset = end;
        return bytes;
      },
      release: async () => {
        if (released) return;
        released = true;
        try {
          await controller.runScript(releaseBlobScript(id));
        } catch {
          // The page is gone, and the blob with it.
        }
      },
    };
  }

  // ---- Back navigation -------------------------------------------------------------------------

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
    const prompt = readSetting(this._config, Settings.webview.exitPrompt);
    if (prompt === 'none') return true;
    if (prompt === 'dialog') return this._confirmExit();
    return this._askSecondPress();
  };

  /** True on a second press within two seconds of the hint; otherwise shows the hint. */
  _askSecondPress(): boolean {
    const now = this._nowMicros();
    const last = this._lastBackPress;
    if (last !== undefined && now - last >= 0 && now - last <= SECOND_PRESS_WINDOW_MICROS) {
      return true;
    }
    this._lastBackPress = now;
    showToast(this._locale.t('exit_confirm'), EXIT_HINT_MS);
    return false;
  }

  /** Asks in a dialog; any way of closing it other than the exit button answers no. */
  _confirmExit(): Promise<boolean> {
    const title = readSetting(this._config, Settings.webview.exitTitle).trim();
    const message = readSetting(this._config, Settings.webview.exitMessage).trim();
    // A second back press while the dialog is open answers the first dialog with no.
    this._exitDialog?.answer(false);
    return new Promise<boolean>((resolve) => {
      const dialog: ExitDialog = {
        title: title === '' ? this._locale.t('exit_title') : title,
        message: message === '' ? this._locale.t('exit_confirm') : message,
        cancelLabel: this._locale.t('cancel'),
        exitLabel: this._locale.t('exit'),
        answer: (exit: boolean) => {
          if (this._exitDialog !== dialog) return;
          this._setState(() => {
            this._exitDialog = undefined;
          });
          resolve(exit);
        },
      };
      this._setState(() => {
        this._exitDialog = dialog;
      });
    });
  }
}
