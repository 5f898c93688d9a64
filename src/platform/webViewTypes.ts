/**
 * What the app's web view (Android's web view, the preview's frame host, the tests' stand-in)
 * reports and accepts. The screen answers these events and drives the page through the handle.
 */

/** The settings the app controls; everything else keeps the web view's own default. */
export interface WebViewSettings {
  /** Absent: the web view's own user agent. */
  readonly userAgent?: string;
  readonly javaScriptEnabled: boolean;
  readonly cacheEnabled: boolean;
  /** Cookies from other sites than the page's own. */
  readonly thirdPartyCookiesEnabled: boolean;
  readonly zoomEnabled: boolean;
}

/**
 * A named handler the page calls (the page bridge): it gets the call's arguments and the origin
 * of the frame that made the call ("scheme://host[:port]", as the web view reports it), and
 * answers with a JSON value, or null to refuse.
 */
export type ScriptHandler = (args: readonly unknown[], origin: string) => Promise<unknown>;

/** What the app can ask of a created web view. */
export interface WebViewHandle {
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  /**
   * Runs a script in the page's main frame and gives its completion value (awaited when it is a
   * promise). Fails when the script throws or fails to parse, when the page cannot be scripted,
   * or when the page goes away before the script answered.
   */
  runScript(source: string): Promise<unknown>;
  /** Applies new settings to the running web view without re-creating it or reloading. */
  setSettings(settings: WebViewSettings): void;
  /** The address of the page now shown, when known. */
  currentUrl(): Promise<string | undefined>;
  /**
   * Empties the web view's caches, the files on disk included (on Android one cache serves every
   * web view of the app). False where the platform does not let the app clear them.
   */
  clearCache(): Promise<boolean>;
  /**
   * Registers a handler that page scripts call by name through
   * `window.__zelmoraAgent.callHandler(name, ...args)`, which gives a promise of its result.
   */
  addScriptHandler(name: string, handler: ScriptHandler): void;
}

/** A request as the web view describes it; a request that does not say counts as main frame. */
export interface WebRequest {
  readonly url?: string;
  readonly isForMainFrame?: boolean;
}

export type NavigationAnswer = 'allow' | 'cancel';

export interface LoadError {
  /** A navigation superseded or cancelled (by the app itself, for example). */
  readonly cancelled: boolean;
  readonly code?: number;
  readonly description?: string;
}

export interface HttpResponseInfo {
  readonly statusCode?: number;
}

export interface DownloadRequest {
  readonly url: string;
  readonly suggestedFilename?: string;
  readonly mimeType?: string;
  readonly userAgent?: string;
  /**
   * The page agent measured a data: address as larger than the app takes and sent only its
   * header (type and encoding), not its content.
   */
  readonly contentTooLarge?: boolean;
}

export interface GeolocationAnswer {
  readonly origin: string;
  readonly allow: boolean;
  /** Whether the web view may remember the answer for the origin. */
  readonly retain: boolean;
}

/** The pull-to-refresh attachment; absent when the operator switched it off. */
export interface PullToRefresh {
  readonly color: string;
  readonly refreshing: boolean;
  onRefresh(): void;
}

export interface PlatformWebViewProps {
  /** Loaded when the web view is created; later values are ignored. */
  readonly initialUrl: string;
  /** Used when the web view is created; later values are ignored (see `WebViewHandle.setSettings`). */
  readonly initialSettings: WebViewSettings;
  readonly pullToRefresh?: PullToRefresh;
  /**
   * Whether pages may read the location at all. Off, every frame's request is refused without a
   * system dialog, also in frames the page agent cannot reach. Follows the latest value.
   */
  readonly locationEnabled: boolean;
  onCreated(handle: WebViewHandle): void;
  onLoadStart(url?: string): void;
  onLoadStop(url?: string): void;
  /** Load progress, a whole number from 0 to 100. */
  onProgress(percent: number): void;
  onLoadError(request: WebRequest, error: LoadError): void;
  onHttpError(request: WebRequest, response: HttpResponseInfo): void;
  /** A server certificate the platform did not trust; the answer is always to cancel. */
  onServerTrustChallenge(host: string): 'cancel';
  /** Answered at once; anything the answer causes (opening another app) follows afterwards. */
  onNavigation(request: WebRequest): NavigationAnswer;
  /** The page asked for a new window; none is ever created. */
  onCreateWindow(request: WebRequest): void;
  onDownloadStart(request: DownloadRequest): void;
  /** Resources the page asks for (camera, microphone, ...); the answer lists those granted. */
  onPermissionRequest(resources: readonly string[]): Promise<readonly string[]>;
  onGeolocationPrompt(origin: string): Promise<GeolocationAnswer>;
  onEnterFullscreen(): void;
  onExitFullscreen(): void;
  /**
   * Whether the page agent of a main-frame document of `origin` ("scheme://host[:port]", "" for
   * a document without one, such as a data: page) may have its requests acted on: permission and
   * location requests, entering full screen, downloads and new windows. Handler calls are judged
   * by their handlers instead.
   */
  agentMayAct(origin: string): boolean;
}
