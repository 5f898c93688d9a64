import { AgentDispatcher, agentScript, LARGEST_DOWNLOAD_BYTES } from './webViewAgent';
import type { PlatformWebViewProps, WebViewHandle } from './webViewTypes';

/**
 * The browser preview's web view: an iframe watched from the app's page. For pages of the app's
 * own origin (the demo site is served that way) it delivers the events the screen expects:
 * navigation decisions through the Navigation API (main frame and same-origin frames), new
 * windows, load start and stop, approximate progress, HTTP status, scripts with results,
 * full-screen changes and the page agent's permission requests. Pages of other origins are shown
 * but cannot be watched or scripted; `onObservableChange` tells the component so it can say so.
 */

/** Minimal shapes of the Navigation API (not yet in TypeScript's DOM library). */
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
}

interface Navigation extends EventTarget {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): unknown;
  forward(): unknown;
}

type FrameWindow = Window & {
  navigation?: Navigation;
  eval(source: string): unknown;
  __zelmoraAgentPost?: (message: unknown) => void;
  __zelmoraAgent?: { answer(id: string, value: unknown): void };
};

const AGENT = agentScript({
  post: 'window.__zelmoraAgentPost',
  windows: true,
  // The outer page sees the frame go full screen for pages of any origin.
  fullscreen: false,
  // The Navigation API reports links inside frames.
  frameLinks: false,
  // Blob: and data: links without a download attribute; those with one are seen below too.
  downloads: true,
  maxDownloadBytes: LARGEST_DOWNLOAD_BYTES,
});

/**
 * The property of the frame element through which a page's first script asks for the agent. The
 * preview's servers put that script (tools/preview/pageAgent.js) before everything else in every
 * page of the website, so the navigation listener and the agent are in place before any script
 * of the page runs: a redirect or a window opened while the page is still parsing is decided like
 * any other. The agent put in is this module's own, so the servers never hold a copy of it.
 */
export const AGENT_INSTALL_HOOK = '__zelmoraInstallAgent';

/**
 * How often a navigating frame is looked at for its new document: the fallback for pages that
 * did not ask (pages served by others, a page whose first script was left out or blocked).
 */
const POLL_MS = 30;

/**
 * A message of the page as plain data, each field read once: what a phone receives too (its
 * messages arrive as JSON text). A page's own object could answer each read differently (a getter
 * saying "call" to the first check and "fullscreen" to the next); undefined when it cannot be
 * written as JSON at all.
 */
function plainMessage(message: unknown): unknown {
  try {
    const text = JSON.stringify(message);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

function isMessageOf(message: unknown, kind: string): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { zelmoraAgent?: unknown }).zelmoraAgent === kind
  );
}

export class FrameHost {
  readonly handle: WebViewHandle;
  private readonly _agent: AgentDispatcher;
  /** The document the hooks were put into, so each new one is noticed once. */
  private _document: Document | null = null;
  /** The address of the page as last known (reported, requested, or read from the frame). */
  private _url: string;
  /** The last page of the app's own origin, for going back from a page that cannot be watched. */
  private _lastOwnUrl: string | undefined;
  /** An address the app itself asked for: it is loaded without asking for a decision. */
  private _appLoad: string | undefined;
  private _loading = true;
  /** The document shown when the current load began (none for the first). */
  private _leaving: Document | null = null;
  /** A document of the current load seen complete before its load event (see below). */
  private _completeSeen: Document | null = null;
  /** The last document taken as loaded that way: a load event it fires after all is not news. */
  private _finishedSilently: Document | null = null;
  private _poll: ReturnType<typeof setInterval> | undefined;
  private _observable = true;
  private _fullscreen = false;
  private _disposed = false;
  /**
   * Told of every new document of the app's own origin once the host's hooks are in it, for
   * what the component watches in the page itself (pull to refresh).
   */
  onDocument: ((win: Window) => void) | undefined;

  constructor(
    private readonly _frame: HTMLIFrameElement,
    private readonly _props: () => PlatformWebViewProps,
    private readonly _onObservableChange: (observable: boolean) => void,
  ) {
    this._url = _props().initialUrl;
    this._agent = new AgentDispatcher(_props, (id, value, asking) => {
      try {
        // Only the document that asked gets the answer: a page that has taken its place (whose
        // "agent" may be the page's own) gets nothing.
        const win = this._window();
        if (!win || win.document !== asking) return;
        win.__zelmoraAgent?.answer(id, value);
      } catch {
        // The page went away meanwhile.
      }
    });
    this.handle = {
      loadUrl: (url) => this._load(url),
      reload: () => this._reload(),
      goBack: () => this._traverse('back'),
      goForward: () => this._traverse('forward'),
      canGoBack: async () => {
        const navigation = this._window()?.navigation;
        if (navigation) return navigation.canGoBack;
        return this._lastOwnUrl !== undefined;
      },
      canGoForward: async () => this._window()?.navigation?.canGoForward ?? false,
      runScript: (source) => this._run(source),
      // Cookies, cache, scripts and zoom belong to the browser in the preview.
      setSettings: () => undefined,
      currentUrl: async () => this._readUrl() ?? this._url,
      // A script cannot empty the browser's HTTP cache; the settings row says so in the preview.
      clearCache: async () => false,
      addScriptHandler: (name, handler) => this._agent.addHandler(name, handler),
    };
    // Called by the page's own first script, synchronously; installing twice is harmless (the
    // document is noticed once, the agent refuses a second install).
    Object.defineProperty(_frame, AGENT_INSTALL_HOOK, {
      configurable: true,
      value: () => {
        if (!this._disposed) this._look();
      },
    });
    _frame.addEventListener('load', this._onFrameLoad);
    document.addEventListener('fullscreenchange', this._onFullscreenChange);
    this._startPolling();
  }

  dispose(): void {
    this._disposed = true;
    delete (this._frame as unknown as Record<string, unknown>)[AGENT_INSTALL_HOOK];
    this._stopPolling();
    this._frame.removeEventListener('load', this._onFrameLoad);
    document.removeEventListener('fullscreenchange', this._onFullscreenChange);
    this._agent.dropScripts();
  }

  /** The first load start, for the address the frame was created with. */
  start(): void {
    this._props().onLoadStart(this._url);
    this._props().onProgress(10);
    // A page quick enough to finish before the host was listening.
    const doc = this._window()?.document;
    if (doc && doc.readyState === 'complete' && doc.URL !== 'about:blank') this._onFrameLoad();
  }

  // ---- Reading the frame -------------------------------------------------------------------

  /** The frame's window when its document can be reached (same origin), else undefined. */
  private _window(): FrameWindow | undefined {
    try {
      const win = this._frame.contentWindow as FrameWindow | null;
      // Reading the document throws (or gives null) for another origin.
      return win && win.document ? win : undefined;
    } catch {
      return undefined;
    }
  }

  private _readUrl(): string | undefined {
    const href = this._window()?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  }

  private _setObservable(observable: boolean): void {
    if (observable === this._observable) return;
    this._observable = observable;
    this._onObservableChange(observable);
  }

  // ---- Watching documents ------------------------------------------------------------------

  private _startPolling(): void {
    if (this._poll !== undefined) return;
    this._poll = setInterval(() => {
      this._look();
      this._noticeSilentFinish();
    }, POLL_MS);
  }

  private _stopPolling(): void {
    if (this._poll !== undefined) clearInterval(this._poll);
    this._poll = undefined;
  }

  /** Notices a new document as early as possible and reports coarse progress while loading. */
  private _look(): void {
    const win = this._window();
    const doc = win?.document;
    if (!win || !doc || doc === this._document || doc.URL === 'about:blank') return;
    this._document = doc;
    this._hook(win);
    if (this._loading) this._props().onProgress(doc.readyState === 'loading' ? 30 : 70);
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => {
        if (this._loading && this._document === doc) this._props().onProgress(70);
      });
    }
  }

  /**
   * A page that sends a form while it is still being read, where the app refuses the form's
   * navigation, stops being read and is complete, yet Chromium never fires the frame's load
   * event for it: the page would count as loading for ever (no load stop, no bridge, the
   * indicator on screen). A document of this load that stays complete over two looks without
   * that event is taken as loaded. The document the load is leaving is not one of this load.
   */
  private _noticeSilentFinish(): void {
    const doc = this._document;
    if (!doc || !this._loading || doc === this._leaving || doc.readyState !== 'complete') {
      this._completeSeen = null;
      return;
    }
    if (this._completeSeen !== doc) {
      this._completeSeen = doc;
      return;
    }
    this._completeSeen = null;
    this._finishedSilently = doc;
    this._onFrameLoad();
  }

  /** Puts the navigation listener, the frame watch and the page agent into a new document. */
  private _hook(win: FrameWindow): void {
    win.navigation?.addEventListener('navigate', (event) =>
      this._onNavigate(event as NavigateEvent, true),
    );
    const doc = win.document;
    // Frames of the page: each new document in them gets its own listener.
    doc.addEventListener(
      'load',
      (event) => {
        const target = event.target as Element | null;
        if (target?.tagName === 'IFRAME') this._hookFrame(target as HTMLIFrameElement);
      },
      true,
    );
    for (const frame of Array.from(doc.querySelectorAll('iframe'))) this._hookFrame(frame);

    win.__zelmoraAgentPost = (raw: unknown) => {
      if (this._disposed || this._window() !== win || win.document !== doc) return;
      const message = plainMessage(raw);
      // The page can call this function too. Full screen is what the host watches itself (the
      // agent here has no full-screen part), so a "fullscreen" message is only ever the page's.
      if (isMessageOf(message, 'fullscreen')) return;
      // The frame's document is this window's: its origin is the caller's, read exactly.
      let origin = '';
      try {
        origin = win.location.origin;
      } catch {
        return;
      }
      this._agent.handle(message, origin, doc);
    };
    try {
      win.eval(AGENT);
    } catch {
      // Scripts may be blocked by the page's own policy; the page then runs without the agent.
    }
    this.onDocument?.(win);
  }

  private _hookFrame(frame: HTMLIFrameElement): void {
    let win: FrameWindow | null = null;
    try {
      win = frame.contentWindow as FrameWindow | null;
      if (!win?.document) return;
    } catch {
      // A frame of another site: it loads inside the page, unwatched.
      return;
    }
    const navigation = win.navigation as (Navigation & { __zelmoraHooked?: boolean }) | undefined;
    if (!navigation || navigation.__zelmoraHooked) return;
    navigation.__zelmoraHooked = true;
    navigation.addEventListener('navigate', (event) =>
      this._onNavigate(event as NavigateEvent, false),
    );
  }

  private _onNavigate(event: NavigateEvent, isForMainFrame: boolean): void {
    if (this._disposed || event.destination.sameDocument) return;
    // A download (a link with a download attribute, in the page or a frame of its origin,
    // however it was clicked) is the app's, as on a phone.
    if (event.downloadRequest !== null) {
      if (event.cancelable) {
        event.preventDefault();
        this._props().onDownloadStart({
          url: event.destination.url,
          suggestedFilename: event.downloadRequest || undefined,
        });
      }
      return;
    }
    const url = event.destination.url;
    if (!isForMainFrame) {
      if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
      if (this._props().onNavigation({ url, isForMainFrame: false }) === 'cancel') {
        event.preventDefault();
      }
      return;
    }

    const appLoad = this._appLoad;
    this._appLoad = undefined;
    if (event.navigationType === 'push' || event.navigationType === 'replace') {
      if (appLoad !== url) {
        if (this._props().onNavigation({ url, isForMainFrame: true }) === 'cancel') {
          event.preventDefault();
          return;
        }
      } else {
        // The app's own load was reported when it was asked for.
        return;
      }
    }
    this._beginLoad(url);
  }

  private _beginLoad(url: string | undefined): void {
    this._agent.dropScripts();
    this._loading = true;
    this._leaving = this._document;
    if (url !== undefined) this._url = url;
    this._startPolling();
    this._props().onLoadStart(url);
    this._props().onProgress(10);
  }

  private _onFrameLoad = (): void => {
    if (this._disposed) return;
    if (!this._loading && this._finishedSilently !== null) {
      if (this._window()?.document === this._finishedSilently) return;
    }
    this._completeSeen = null;
    this._look();
    this._loading = false;
    this._appLoad = undefined;
    const win = this._window();
    if (win) {
      this._setObservable(true);
      const url = this._readUrl() ?? this._url;
      this._url = url;
      this._lastOwnUrl = url;
      const entry = win.performance.getEntriesByType('navigation')[0] as
        (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
      const status = entry?.responseStatus ?? 0;
      if (status >= 400)
        this._props().onHttpError({ url, isForMainFrame: true }, { statusCode: status });
      this._props().onProgress(100);
      void this._props().onLoadStop(url);
      return;
    }
    // Another origin, or the browser's own error page: a failed request tells them apart.
    const url = this._url;
    void this._probe(url).then((reachable) => {
      if (this._disposed) return;
      this._props().onProgress(100);
      void this._props().onLoadStop(url);
      if (reachable) {
        this._setObservable(false);
      } else {
        this._setObservable(true);
        this._props().onLoadError(
          { url, isForMainFrame: true },
          { cancelled: false, description: 'The page could not be reached.' },
        );
      }
    });
  };

  /** Whether the address answers at all (any status, a redirect included). */
  private async _probe(url: string): Promise<boolean> {
    if (!/^https?:/i.test(url)) return true;
    try {
      const sameOrigin = new URL(url, location.href).origin === location.origin;
      // Another origin can only be asked blind (no-cors), and that must follow redirects.
      await fetch(
        url,
        sameOrigin
          ? { method: 'HEAD', cache: 'no-store', redirect: 'manual', mode: 'same-origin' }
          : { method: 'HEAD', cache: 'no-store', mode: 'no-cors' },
      );
      return true;
    } catch {
      return false;
    }
  }

  private _onFullscreenChange = (): void => {
    const inFrame = document.fullscreenElement === this._frame;
    if (inFrame === this._fullscreen) return;
    this._fullscreen = inFrame;
    if (inFrame) this._props().onEnterFullscreen();
    else this._props().onExitFullscreen();
  };

  // ---- Driving the frame -------------------------------------------------------------------

  private _load(url: string): void {
    let absolute = url;
    try {
      absolute = new URL(url, location.href).href;
    } catch {
      // Not an address the browser can load; the frame shows its own error.
    }
    this._appLoad = absolute;
    this._beginLoad(absolute);
    // Setting the attribute loads even when it already holds this address.
    this._frame.src = absolute;
  }

  private _reload(): void {
    const win = this._window();
    if (win) {
      // The navigate listener reports the load start.
      win.location.reload();
    } else {
      this._beginLoad(this._url);
      this._frame.src = this._url;
    }
  }

  private _traverse(direction: 'back' | 'forward'): void {
    const navigation = this._window()?.navigation;
    if (navigation) {
      if (direction === 'back') void navigation.back();
      else void navigation.forward();
      return;
    }
    // A page that cannot be watched: back means the last page of the app's own origin.
    if (direction === 'back' && this._lastOwnUrl !== undefined) this._load(this._lastOwnUrl);
  }

  private async _run(source: string): Promise<unknown> {
    const win = this._window();
    if (!win) throw new Error('A page of another origin cannot be scripted in the preview.');
    const result = win.eval(source);
    return await result;
  }
}
