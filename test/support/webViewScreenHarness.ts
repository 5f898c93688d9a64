/**
 * The web view screen's state inside a stand-in for its component, for the tests of the state and
 * of the modules it decides with. Only tests import this file.
 */
import { AppBundle, type SettingsSource } from '@/core/config/appBundle';
import type { Frame } from '@/features/webview/webViewFrame';
import { WebViewScreenState } from '@/features/webview/webViewScreenState';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { control as permissions } from '@test/fakes/permissions';
import { modes } from '@test/fakes/screenMode';
import { shared } from '@test/fakes/share';
import { shown as toasts } from '@test/fakes/toast';
import { control as launcher } from '@test/fakes/urlLauncher';
import { FakeWebViewHandle } from '@test/fakes/webView';
import { freshServices } from '@test/support/testServices';

export const HOME = 'https://www.shop.example/start';

/** Answers like the configuration provider: fallbacks until a bundle exists. */
export class TestConfig implements SettingsSource {
  private _bundle: AppBundle | undefined;

  constructor(webview?: Record<string, string>) {
    if (webview) this.set(webview);
  }

  set(webview: Record<string, string>): void {
    this._bundle = AppBundle.fromJson({ settings: { webview } });
  }

  setting(section: string, key: string, fallback = ''): string {
    return this._bundle ? this._bundle.setting(section, key, fallback) : fallback;
  }

  flag(section: string, key: string, fallback = false): boolean {
    return this._bundle ? this._bundle.flag(section, key, fallback) : fallback;
  }
}

/**
 * The screen around the state: re-renders whenever the state asks for one (and on demand, as a
 * provider notification would cause), and runs after-frame work when a frame ends.
 */
export class Screen {
  readonly config: TestConfig;
  readonly connectivity = { online: true };
  readonly services = freshServices();
  readonly state: WebViewScreenState;
  readonly webView = new FakeWebViewHandle(HOME);
  clock = 0;
  frames = 0;
  last!: Frame;
  private _afterFrame: (() => void)[] = [];
  private _dirty = true;

  constructor(webview?: Record<string, string>) {
    this.config = new TestConfig(webview);
    this.state = new WebViewScreenState({
      services: this.services,
      config: this.config,
      connectivity: this.connectivity,
      locale: { t: (key) => (key === 'exit_confirm' ? 'Press back again to exit' : key) },
      homeUrl: () => HOME,
      afterFrame: (callback) => this._afterFrame.push(callback),
      nowMicros: () => this.clock,
    });
    this.state.addListener(() => (this._dirty = true));
  }

  /** Mounts: the first render, then the web view reports its creation. */
  mount(): this {
    this.frame();
    this.state.attach();
    this.state.onWebViewCreated(this.webView);
    return this;
  }

  /** Re-renders when asked to (or when `force`), then runs the after-frame work. */
  frame(force = false): Frame {
    if (this._dirty || force) {
      this._dirty = false;
      this.frames += 1;
      this.last = this.state.render({ primaryColor: '#123456' });
    }
    const work = this._afterFrame.splice(0);
    for (const callback of work) callback();
    if (this._dirty) return this.frame();
    return this.last;
  }

  /** A provider notified (configuration or connectivity): the screen re-renders. */
  notify(): Frame {
    return this.frame(true);
  }

  /** A whole page load as the web view reports it. */
  async load(url: string): Promise<Frame> {
    this.state.onLoadStart(url);
    this.state.onProgress(40);
    this.state.onProgress(100);
    await this.state.onLoadStop(url);
    return this.frame();
  }
}

/** Whether a script is the page bridge's, which internal pages get before their customisation. */
export function isBridge(source: string): boolean {
  return source.includes("window.dispatchEvent(new Event('zelmora:ready'))");
}

/** The scripts run in the page other than the page bridge's. */
export function pageScripts(screen: Screen): string[] {
  return screen.webView.scripts.filter((source) => !isBridge(source));
}

/** The analytics events counted during the current test, in order. */
export const tracked: string[] = [];

/** Fresh fakes before each test of the calling file, and counted events in `tracked`. */
export function freshScreenFakesEachTest(): void {
  beforeEach(() => {
    launcher.reset();
    permissions.reset();
    shared.length = 0;
    toasts.length = 0;
    modes.length = 0;
    tracked.length = 0;
    jest
      .spyOn(AnalyticsService.prototype, 'track')
      .mockImplementation((name) => void tracked.push(name));
  });

  afterEach(() => jest.restoreAllMocks());
}
