import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { randomId } from './secureRandom';
import { parseUri } from './uri';

import { inlineScriptRunner, originOf, scriptRunner } from './webViewAgent';
import { AgentDispatcher } from './webViewAgentDispatcher';
import { agentFor, answerScript, type DocumentTag, newKey, poster } from './webViewAndroidScripts';
import type { PlatformWebViewProps, WebViewHandle, WebViewSettings } from './webViewTypes';

export type * from './webViewTypes';

/**
 * Addresses whose path names a kind of file the web view cannot show (documents, archives,
 * packages). A server may serve anything under any name, so this is only what the address
 * tells; every other download still goes past the app (see the Android notes in docs/android.md).
 */
const FILE_PATH =
  /\.(pdf|zip|rar|7z|gz|tgz|tar|bz2|xz|apk|doc|docx|xls|xlsx|ppt|pptx|odt|ods|odp|csv|epub|dmg|exe|msi|iso)$/i;

function looksLikeFile(url: string): boolean {
  const uri = parseUri(url);
  return (uri.scheme === 'http' || uri.scheme === 'https') && FILE_PATH.test(uri.path);
}

/** Android's certificate errors arrive as load errors with these codes (SslError's constants). */
function isCertificateError(code: number, description: string): boolean {
  return code >= 0 && code <= 5 && description.startsWith('SSL error');
}

/**
 * The address to load, as the web view's source. Android ignores a source equal to the one it
 * had, so each request alternates between two spellings of the same plain GET.
 */
interface Source {
  uri: string;
  method?: 'GET';
}

/**
 * The embedded browser on Android (react-native-webview), reporting the events the screen
 * answers. What the library does not report is filled in by the page agent; what neither can do
 * is listed in the platform notes (docs/android.md).
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const webView = useRef<WebView>(null);
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
  const [settings, setSettings] = useState<WebViewSettings>(props.initialSettings);
  const scriptsOn = useRef(props.initialSettings.javaScriptEnabled);
  const [atTop, setAtTop] = useState(true);
  const page = useRef({ url: props.initialUrl, canGoBack: false, canGoForward: false });
  const agent = useRef<AgentDispatcher | null>(null);
  /**
   * Each new document takes the key that the start script holds when it begins. Its agent's
   * first message (hello) brings that key back: it becomes the key of the page now shown, and the
   * start script gets a fresh one for the next document. A message with any other key (none, a
   * guess, or the key of a page shown before) is dropped.
   */
  const [startKey, setStartKey] = useState(newKey);
  const nextKey = useRef(startKey);
  const pageKey = useRef<string | undefined>(undefined);
  /** The id the agent of the page now shown gave itself in its hello. */
  const pageDocumentId = useRef('');
  const agentSource = useMemo(() => agentFor(startKey), [startKey]);
  /** The main frame's last HTTP error, until the load start of its page or the next load stop. */
  const heldHttpError = useRef<{ url: string; statusCode: number } | undefined>(undefined);

  useEffect(() => {
    const dispatcher = new AgentDispatcher(
      () => latest.current,
      (id, value, document) => {
        const tag = document as DocumentTag | undefined;
        // The asking document is gone once another one has named itself.
        if (!tag || tag.key !== pageKey.current || tag.documentId !== pageDocumentId.current) {
          return;
        }
        webView.current?.injectJavaScript(answerScript(tag, id, value));
      },
    );
    agent.current = dispatcher;
    const handle: WebViewHandle = {
      loadUrl: (url) => {
        dispatcher.dropScripts();
        // The library skips an address equal to the one the view shows; loading it anew is a
        // reload.
        if (url === page.current.url) {
          webView.current?.reload();
          return;
        }
        setSource((previous) =>
          previous.method === undefined ? { uri: url, method: 'GET' } : { uri: url },
        );
      },
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
      goForward: () => webView.current?.goForward(),
      canGoBack: async () => page.current.canGoBack,
      canGoForward: async () => page.current.canGoForward,
      runScript: (script) => {
        const view = webView.current;
        if (!view) return Promise.reject(new Error('No web view.'));
        if (!scriptsOn.current) return Promise.reject(new Error('Scripts are switched off.'));
        let id: string;
        try {
          id = randomId();
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
        // Before the page's agent has spoken there is no key to answer with: the script then
        // fails when its time is up, as it would in a page that went away.
        const post = poster(pageKey.current ?? '');
        const answer = dispatcher.expectScript(id, () => {
          for (const text of inlineScriptRunner(script, id, post)) {
            webView.current?.injectJavaScript(text);
          }
        });
        view.injectJavaScript(scriptRunner(script, id, post));
        return answer;
      },
      setSettings: (next) => {
        scriptsOn.current = next.javaScriptEnabled;
        setSettings(next);
      },
      currentUrl: async () => page.current.url,
      clearCache: async () => {
        const view = webView.current;
        if (!view?.clearCache) return false;
        // A command to the native view: it has run once the next native frame is processed,
        // and it reports nothing back.
        view.clearCache(true);
        return true;
      },
      addScriptHandler: (name, handler) => dispatcher.addHandler(name, handler),
    };
    latest.current.onCreated(handle);
    return () => {
      dispatcher.dropScripts();
      agent.current = null;
    };
  }, []);

  const remember = (event: { url?: string; canGoBack?: boolean; canGoForward?: boolean }) => {
    if (event.url) page.current.url = event.url;
    if (typeof event.canGoBack === 'boolean') page.current.canGoBack = event.canGoBack;
    if (typeof event.canGoForward === 'boolean') page.current.canGoForward = event.canGoForward;
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // Android leaves the frame flag out; Chromium asks for frames only about addresses that are
    // not web pages, and a frame's about:, data: and blob: documents are its own business.
    let isForMainFrame = request.isTopFrame;
    if (isForMainFrame === undefined) {
      const scheme = parseUri(request.url).scheme;
      isForMainFrame = !(scheme === 'about' || scheme === 'data' || scheme === 'blob');
    }
    const answer = latest.current.onNavigation({ url: request.url, isForMainFrame });
    // The web view cannot show these; left to it, it would hand them to the system's
    // downloader, out of the app's sight.
    if (answer === 'allow' && isForMainFrame && looksLikeFile(request.url)) {
      latest.current.onDownloadStart({ url: request.url });
      return false;
    }
    return answer === 'allow';
  };

  const onLoadStart = (event: WebViewNavigationEvent) => {
    remember(event.nativeEvent);
    // The library also reports history changes made by the page's scripts (no load follows);
    // only a document that is still loading counts as a load start.
    if (!event.nativeEvent.loading) return;
    agent.current?.dropScripts();
    latest.current.onLoadStart(event.nativeEvent.url || undefined);
    const held = heldHttpError.current;
    heldHttpError.current = undefined;
    if (held && held.url === event.nativeEvent.url) {
      latest.current.onHttpError(
        { url: held.url, isForMainFrame: true },
        { statusCode: held.statusCode },
      );
    }
  };

  const onLoad = (event: WebViewNavigationEvent) => {
    remember(event.nativeEvent);
    heldHttpError.current = undefined;
    void latest.current.onLoadStop(event.nativeEvent.url || undefined);
  };

  const onLoadProgress = (event: WebViewProgressEvent) => {
    remember(event.nativeEvent);
    latest.current.onProgress(Math.round(event.nativeEvent.progress * 100));
  };

  const onError = (event: WebViewErrorEvent) => {
    // Keeps the library's own error page away: the screen shows its panels.
    event.preventDefault();
    const { code, description, url } = event.nativeEvent;
    if (isCertificateError(code, description ?? '')) {
      latest.current.onServerTrustChallenge(parseUri(url ?? '').host);
      return;
    }
    latest.current.onLoadError(
      { url, isForMainFrame: true },
      { cancelled: false, code, description },
    );
  };

  const onHttpError = (event: WebViewHttpErrorEvent) => {
    const { statusCode, url } = event.nativeEvent;
    latest.current.onHttpError({ url, isForMainFrame: true }, { statusCode });
    // Android reports the response before its document commits, and so before the load start
    // that would clear what the error showed: the error is told again right after that start.
    heldHttpError.current = { url, statusCode };
  };

  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl || undefined;
    // Content of the page's own (a blob: or data: address) in a new window is content to keep:
    // no window can show it inside the app.
    const scheme = url === undefined ? '' : (/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? '');
    if (url !== undefined && /^(blob|data)$/i.test(scheme)) {
      latest.current.onDownloadStart({ url });
      return;
    }
    latest.current.onCreateWindow({ url });
  };

  // Sent only by a web view whose download listener reports to the app (see the
  // Android notes in docs/android.md); as shipped, Android hands downloads to the system instead.
  const onFileDownload = (event: FileDownloadEvent) => {
    const url = event.nativeEvent.downloadUrl;
    if (url) latest.current.onDownloadStart({ url });
  };

  // Sent only by a web view patched to report its full-screen view (patches/native/), which it
  // does also with scripts off; the page agent reports the page's full screen besides, and the
  // screen takes a repeated report as it stands.
  const nativeFullscreen = {
    onFullscreenChange: (event: { nativeEvent: { fullscreen?: unknown } }) => {
      if (event.nativeEvent.fullscreen === true) latest.current.onEnterFullscreen();
      else if (event.nativeEvent.fullscreen === false) latest.current.onExitFullscreen();
    },
  };

  const onMessage = (event: WebViewMessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    // The agent lives in the main frame; every frame can post, so only the page's own origin is
    // listened to, and only messages with the page's key.
    if (originOf(event.nativeEvent.url) !== originOf(page.current.url)) return;
    if (typeof message !== 'object' || message === null) return;
    const { key, zelmoraAgent, document } = message as {
      key?: unknown;
      zelmoraAgent?: unknown;
      document?: unknown;
    };
    if (typeof key !== 'string' || key === '') return;
    if (key !== pageKey.current) {
      if (key !== nextKey.current) return;
      pageKey.current = key;
      pageDocumentId.current = '';
      nextKey.current = newKey();
      setStartKey(nextKey.current);
    }
    // Each document's agent names itself first; a document that began with the page's key
    // takes the page's place too.
    if (zelmoraAgent === 'hello') {
      pageDocumentId.current = typeof document === 'string' ? document : '';
      return;
    }
    // The key proves the main frame sent it, so the reported origin is the page's own.
    const tag: DocumentTag = { key, documentId: pageDocumentId.current };
    agent.current?.handle(message, originOf(event.nativeEvent.url), tag);
  };

  const onScroll = (event: { nativeEvent: { contentOffset: { y: number } } }) => {
    const top = event.nativeEvent.contentOffset.y <= 0;
    if (top !== atTop) setAtTop(top);
  };

  const pull = props.pullToRefresh;
  return (
    // The refresh control is always there (switching it would re-create the web view); it is
    // enabled only with pull to refresh on and the page scrolled to its top.
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={pull?.refreshing ?? false}
          enabled={pull !== undefined && atTop}
          colors={pull ? [pull.color] : undefined}
          onRefresh={() => latest.current.pullToRefresh?.onRefresh()}
        />
      }
    >
      <WebView
        ref={webView}
        style={styles.fill}
        source={source}
        originWhitelist={['*']}
        javaScriptEnabled={settings.javaScriptEnabled}
        cacheEnabled={settings.cacheEnabled}
        thirdPartyCookiesEnabled={settings.thirdPartyCookiesEnabled}
        setBuiltInZoomControls={settings.zoomEnabled}
        setDisplayZoomControls={false}
        userAgent={settings.userAgent}
        injectedJavaScriptBeforeContentLoaded={agentSource}
        allowsFullscreenVideo
        geolocationEnabled={props.locationEnabled}
        setSupportMultipleWindows
        nestedScrollEnabled
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onLoadProgress={onLoadProgress}
        onError={onError}
        onHttpError={onHttpError}
        onOpenWindow={onOpenWindow}
        onFileDownload={onFileDownload}
        {...nativeFullscreen}
        onMessage={onMessage}
        onScroll={onScroll}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
