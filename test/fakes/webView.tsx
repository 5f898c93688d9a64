import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type {
  PlatformWebViewProps,
  ScriptHandler,
  WebViewHandle,
  WebViewSettings,
} from '@/platform/webViewTypes';

export type { PlatformWebViewProps } from '@/platform/webViewTypes';

/**
 * Stands in for the embedded browser, which cannot run under Jest. The handle keeps a history of
 * addresses and records everything the app asks of it; tests play the web view's events through
 * the props of the mounted stand-in (`control.props`).
 */
export class FakeWebViewHandle implements WebViewHandle {
  /** Addresses loaded with `loadUrl`, in order. */
  readonly loads: string[] = [];
  /** Scripts run in the page, in order. */
  readonly scripts: string[] = [];
  /** Settings handed over with `setSettings`, in order. */
  readonly appliedSettings: WebViewSettings[] = [];
  reloads = 0;
  /** How often the caches were cleared. */
  cacheClears = 0;
  history: string[];
  index = 0;
  /** Decides each script's outcome: return a value, or throw to make the script fail. */
  scriptHandler: (source: string) => unknown = () => undefined;

  constructor(initialUrl?: string) {
    this.history = initialUrl === undefined ? [] : [initialUrl];
  }

  loadUrl(url: string): void {
    this.loads.push(url);
    this.visit(url);
  }

  /** The page itself went to `url` (a link, a redirect): a new history entry. */
  visit(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  reload(): void {
    this.reloads += 1;
  }

  goBack(): void {
    if (this.index > 0) this.index -= 1;
  }

  goForward(): void {
    if (this.index < this.history.length - 1) this.index += 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async canGoForward(): Promise<boolean> {
    return this.index < this.history.length - 1;
  }

  async runScript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return this.scriptHandler(source);
  }

  setSettings(settings: WebViewSettings): void {
    this.appliedSettings.push(settings);
  }

  async currentUrl(): Promise<string | undefined> {
    return this.history[this.index];
  }

  async clearCache(): Promise<boolean> {
    this.cacheClears += 1;
    return true;
  }

  /** Named script handlers, in the order they were registered. */
  readonly handlers = new Map<string, ScriptHandler>();

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * A page script calls handler `name` from a frame of `origin`; resolves as the page would see
   * it: the handler's result made JSON, or null for an unknown handler.
   */
  async callHandler(name: string, args: readonly unknown[], origin: string): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) return null;
    const value = await handler(args, origin);
    return value === undefined ? null : JSON.parse(JSON.stringify(value));
  }
}

interface Mounted {
  latestProps(): PlatformWebViewProps;
  handle: FakeWebViewHandle;
  /** Settings the web view was created with. */
  createdWith: WebViewSettings;
}

let mounted: Mounted | undefined;
let mounts = 0;

export const control = {
  /** The props of the mounted stand-in (its latest render). */
  get props(): PlatformWebViewProps {
    if (!mounted) throw new Error('No web view is mounted.');
    return mounted.latestProps();
  },
  get handle(): FakeWebViewHandle {
    if (!mounted) throw new Error('No web view is mounted.');
    return mounted.handle;
  },
  get createdWith(): WebViewSettings {
    if (!mounted) throw new Error('No web view is mounted.');
    return mounted.createdWith;
  },
  get isMounted(): boolean {
    return mounted !== undefined;
  },
  /** How many times a web view has been created since the last reset. */
  get mountCount(): number {
    return mounts;
  },
  reset(): void {
    mounted = undefined;
    mounts = 0;
  },
};

/** Shows the address it was created with; renders with testID "web-view". */
export function PlatformWebView(props: PlatformWebViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [entry] = useState<Mounted>(() => ({
    latestProps: () => latest.current,
    handle: new FakeWebViewHandle(props.initialUrl),
    createdWith: props.initialSettings,
  }));

  useEffect(() => {
    const current = entry;
    mounted = current;
    mounts += 1;
    current.latestProps().onCreated(current.handle);
    return () => {
      if (mounted === current) mounted = undefined;
    };
  }, [entry]);

  return (
    <View testID="web-view">
      <Text>{props.initialUrl}</Text>
    </View>
  );
}
