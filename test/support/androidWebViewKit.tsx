/**
 * The Android web view binding's tests run it over a stand-in of the library's component that
 * keeps what the binding gave it. A test file that imports this kit first gets the real binding
 * (the Jest set-up's fake lifted) over the stand-in: Jest lifts the two calls below above this
 * file's imports, and the binding is loaded only later, by the test (`require`) or by `mount`.
 */
import { act, render } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { PlatformWebViewProps, WebViewHandle } from '@/platform/webViewTypes';

jest.unmock('@/platform/webView');
jest.mock(
  'react-native-webview',
  () => jest.requireActual('@test/support/androidWebViewKit').fakeLibraryModule,
);

export interface LibraryView {
  props: Record<string, unknown> & {
    source: { uri: string; method?: string };
    onShouldStartLoadWithRequest(request: Record<string, unknown>): boolean;
    onLoadStart(event: unknown): void;
    onLoad(event: unknown): void;
    onLoadProgress(event: unknown): void;
    onError(event: unknown): void;
    onHttpError(event: unknown): void;
    onOpenWindow(event: unknown): void;
    onMessage(event: unknown): void;
  };
  injected: string[];
  reloads: number;
  renders: number;
}

/** The stand-in view last rendered, and how many were mounted. */
export const library: { view?: LibraryView; mounts: number } = { mounts: 0 };

const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(raw, ref) {
  const props = raw as LibraryView['props'];
  const self = useRef<LibraryView>({ props, injected: [], reloads: 0, renders: 0 });
  self.current.props = props;
  self.current.renders += 1;
  library.view = self.current;
  useEffect(() => {
    library.mounts += 1;
  }, []);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => self.current.injected.push(script),
    reload: () => (self.current.reloads += 1),
    goBack: jest.fn(),
    goForward: jest.fn(),
  }));
  return <View testID="library-web-view" />;
});

/** What `react-native-webview` is in these tests. */
export const fakeLibraryModule = { WebView };

/** A fresh stand-in before each test of the file. */
export function setUpLibraryView(): void {
  beforeEach(() => {
    library.view = undefined;
    library.mounts = 0;
  });
}

export function native<T>(nativeEvent: T) {
  return { nativeEvent, preventDefault: jest.fn() };
}

/** The key a script posts with: the one written into its post function. */
export function keyIn(script: unknown): string {
  const key = /\.androidPoster\("([0-9a-f]*)"\)/.exec(String(script))?.[1];
  if (key === undefined) throw new Error('The script posts without a key.');
  return key;
}

/** The id a script runner answers with: the argument after its post function. */
export function scriptIdIn(script: string): string | undefined {
  return /\.androidPoster\("[0-9a-f]*"\), "([0-9a-f]+)"/.exec(script)?.[1];
}

/** The key the start script gives the next document the view loads. */
export function startKey(view: LibraryView): string {
  return keyIn(view.props.injectedJavaScriptBeforeContentLoaded);
}

/** A message as the library reports it: posted by a frame of `origin`, with `key` (if any). */
export function post(
  view: LibraryView,
  message: object,
  key?: string,
  origin = 'https://shop.test',
) {
  const data = JSON.stringify(key === undefined ? message : { ...message, key });
  act(() => view.props.onMessage(native({ data, url: origin })));
}

/**
 * A new document begins: its agent says hello with the start script's key, which it keeps, and
 * the id it gave itself (`document-` and the key's first characters here).
 */
export function newDocument(view: LibraryView): string {
  const key = startKey(view);
  post(view, { zelmoraAgent: 'hello', document: documentIdOf(key) }, key);
  return key;
}

export const documentIdOf = (key: string) => `document-${key.slice(0, 8)}`;

/** Runs an answer script the app injected in a page whose agent is `agent`; what it was given. */
export function runAnswer(script: string, agent: Record<string, unknown> | undefined): unknown[][] {
  const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
  const given: unknown[][] = [];
  const win = dom.window as unknown as { eval(source: string): unknown; __zelmoraAgent?: unknown };
  if (agent) win.__zelmoraAgent = { ...agent, answer: (...args: unknown[]) => given.push(args) };
  win.eval(script);
  return given;
}

export function props(overrides: Partial<PlatformWebViewProps> = {}): PlatformWebViewProps {
  return {
    initialUrl: 'https://shop.test/',
    initialSettings: {
      javaScriptEnabled: true,
      cacheEnabled: true,
      thirdPartyCookiesEnabled: true,
      zoomEnabled: false,
    },
    locationEnabled: false,
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(async () => undefined),
    onProgress: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onServerTrustChallenge: jest.fn(() => 'cancel' as const),
    onNavigation: jest.fn(() => 'allow' as const),
    onCreateWindow: jest.fn(),
    onDownloadStart: jest.fn(),
    onPermissionRequest: jest.fn(async () => []),
    onGeolocationPrompt: jest.fn(async (origin: string) => ({
      origin,
      allow: false,
      retain: false,
    })),
    onEnterFullscreen: jest.fn(),
    onExitFullscreen: jest.fn(),
    // The screen's rule, for these tests: the shop's own pages.
    agentMayAct: jest.fn((origin: string) => origin === 'https://shop.test'),
    ...overrides,
  };
}

export function mount(overrides: Partial<PlatformWebViewProps> = {}) {
  const p = props(overrides);
  // Required here, after the test file has put the stand-in library in place.
  const { PlatformWebView } = require('@/platform/webView') as typeof import('@/platform/webView');
  render(<PlatformWebView {...p} />);
  const handle = (p.onCreated as jest.Mock).mock.calls[0]?.[0] as WebViewHandle;
  return { p, handle, view: () => library.view! };
}
