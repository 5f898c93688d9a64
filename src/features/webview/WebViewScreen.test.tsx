/*
 * Drives the web view screen through a fake web view while a local stub server plays the backend
 * that delivers the app bundle. A test mounts the screen with chosen settings, plays web view
 * events by calling the callbacks found in `webView.props`, then checks the rendered elements and
 * what `webView.handle` recorded. The fakes and the `bundle` variable are shared by all tests, so
 * they are set afresh before each one. The server reads `bundle` when a request arrives, which is
 * why new settings have to be assigned before the configuration is initialised or refreshed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppStateScope } from '@/core/state/appState';
import { AppServicesScope } from '@/services/appServices';
import { freshServices } from '@test/support/testServices';
import { loadBuild, realAppState } from '@test/support/buildWorld';
import { AppThemeProvider } from '@/core/theme/AppThemeProvider';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { control as connectivity } from '@test/fakes/connectivity';
import { control as launcher, opened } from '@test/fakes/urlLauncher';
import { control as webView } from '@test/fakes/webView';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import { WebViewScreen } from './WebViewScreen';
import type { WebViewScreenHandle } from './webViewHandle';

/**
 * Both the configured website address and the address expected for the first load and for going
 * home, so its trailing slash matters in the comparisons.
 */
const HOME = 'https://shop.test/';

let server: StubServer;
/**
 * What the next bundle request will receive; assigning it changes nothing in a mounted screen
 * until the configuration refreshes.
 */
let bundle: Record<string, unknown>;

beforeAll(async () => {
  server = await startStubServer();
  server.handle((request, response) => {
    // Matched by prefix, so a query string after the path is still answered with the bundle.
    if (request.url.startsWith('/api/v1/app'))
      sendJson(response, 200, { success: true, data: bundle });
    else {
      // Any other path is answered and closed too, so that no request is left waiting for a reply.
      response.writeHead(404);
      response.end();
    }
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  bundle = { settings: { webview: {} } };
  webView.reset();
  launcher.reset();
  connectivity.reset(['wifi']);
  // Replaced on the prototype, so it also covers the service instances that `mount` creates later;
  // nothing is tracked during a test.
  jest.spyOn(AnalyticsService.prototype, 'track').mockImplementation(() => undefined);
  // `server.origin` can be read here because `beforeAll` has already awaited the server's start.
  await loadBuild({
    app_name: 'Demo Shop',
    website_url: HOME,
    api_base_url: server.origin,
    api_key: 'k',
  });
});

afterEach(() => jest.restoreAllMocks());

function webviewSettings(settings: Record<string, string>) {
  return { settings: { webview: settings } };
}

/** Lets loopback I/O and timers of a few milliseconds pass while React applies what they cause. */
async function settle(ms = 20): Promise<void> {
  // The async form of act waits for the timer and then applies the state updates that came in
  // meanwhile, so assertions after it see the finished render.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function mount(settings: Record<string, string> = {}) {
  bundle = webviewSettings(settings);
  const appState = realAppState();
  // Awaited before the render, so the screen's first render already has the served settings; the
  // test of the creation settings depends on this.
  await appState.config.init();
  const ref = createRef<WebViewScreenHandle>();
  const view = render(
    <AppStateScope state={appState}>
      <AppServicesScope services={freshServices()}>
        <AppThemeProvider theme={appState.theme} settings={appState.config}>
          <WebViewScreen ref={ref} />
        </AppThemeProvider>
      </AppServicesScope>
    </AppStateScope>,
  );
  await settle();
  return {
    appState,
    ref,
    view,
    /** The backend serves new settings and the app refreshes, as on a return to the foreground. */
    async refresh(next: Record<string, string>) {
      bundle = webviewSettings(next);
      // The refresh runs inside act because its listeners update mounted components.
      await act(async () => {
        await appState.config.refresh();
      });
      await settle();
    },
  };
}

/** Plays one event of the web view inside React's act. */
async function play(event: () => unknown): Promise<void> {
  await act(async () => {
    // Awaiting the result handles plain callbacks and promises alike, but an event that returns a
    // promise holds the test until that promise settles.
    await event();
  });
}

describe('WebViewScreen', () => {
  it('creates the web view once with the home address and the bundle settings', async () => {
    await mount({ enable_zoom: '1', custom_user_agent: 'Shop/2' });
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(webView.props.initialUrl).toBe(HOME);
    expect(webView.createdWith).toEqual({
      userAgent: 'Shop/2',
      javaScriptEnabled: true,
      cacheEnabled: true,
      thirdPartyCookiesEnabled: true,
      zoomEnabled: true,
    });
    expect(webView.mountCount).toBe(1);
  });

  it('hands a refreshed setting to the running web view without re-creating or reloading it', async () => {
    const app = await mount();
    await app.refresh({ enable_zoom: '1' });
    // A single entry means the refresh alone was applied: the settings used at creation are not
    // sent a second time.
    expect(webView.handle.appliedSettings).toEqual([
      {
        javaScriptEnabled: true,
        cacheEnabled: true,
        thirdPartyCookiesEnabled: true,
        zoomEnabled: true,
      },
    ]);
    expect(webView.mountCount).toBe(1);
    expect(webView.handle.reloads).toBe(0);
    expect(webView.handle.loads).toEqual([]);
  });

  it('shows the progress bar while loading, nothing once the page has loaded', async () => {
    await mount();
    // The bar is expected before any progress event has been played.
    expect(screen.getByTestId('web-view-progress-linear')).toBeTruthy();
    await play(() => webView.props.onProgress(50));
    await play(() => webView.props.onLoadStop(HOME));
    expect(screen.queryByTestId('web-view-progress-linear')).toBeNull();
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  it('shows a spinner for the circular style until progress passes 5 %, then the ring', async () => {
    await mount({ progress_style: 'circular' });
    // Exactly 5 still counts as no value and keeps the spinner; 40 becomes the ring, whose value
    // of 0.4 is announced as 40.
    await play(() => webView.props.onProgress(5));
    expect(screen.getByTestId('web-view-progress-spinner')).toBeTruthy();
    await play(() => webView.props.onProgress(40));
    expect(screen.queryByTestId('web-view-progress-spinner')).toBeNull();
    expect(screen.getByTestId('web-view-progress-ring').props.accessibilityValue.now).toBe(40);
  });

  // Columns are the style, the progress played and the value announced; `undefined` stands for the
  // spinner, which has no value to announce.
  it.each([
    ['linear', 50, 50],
    ['circular', 5, undefined],
    ['circular', 40, 40],
  ])(
    'names the %s indicator at %i %% a progress bar for screen readers',
    async (style, at, now) => {
      await mount({ progress_style: style });
      await play(() => webView.props.onProgress(at));
      const bar = screen.getByRole('progressbar', { name: 'Loading\u2026' });
      expect(bar.props.accessibilityValue?.now).toBe(now);
    },
  );

  it('shows no indicator at all with the style "none"', async () => {
    await mount({ progress_style: 'none' });
    await play(() => webView.props.onProgress(3));
    expect(screen.queryByTestId('web-view-progress-linear')).toBeNull();
    expect(screen.queryByTestId('web-view-progress-circular')).toBeNull();
  });

  it('shows the server error panel for a 503, and its retry reloads the page', async () => {
    await mount();
    await play(() => webView.props.onHttpError({ isForMainFrame: true }, { statusCode: 503 }));
    // The error page finishes loading as well, and that load stop must not clear the panel.
    await play(() => webView.props.onLoadStop('https://shop.test/status'));
    expect(screen.getByText('Server error. Please try again later.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-view-retry'));
    await settle();
    expect(webView.handle.reloads).toBe(1);
    expect(screen.queryByTestId('error-view')).toBeNull();
    // Progress is not reset by a reload: the bar comes back with the new load's progress.
    expect(screen.queryByTestId('web-view-progress-linear')).toBeNull();
    await play(() => webView.props.onProgress(20));
    expect(screen.getByTestId('web-view-progress-linear')).toBeTruthy();
  });

  it('shows the lock panel for a certificate refused on the page host', async () => {
    await mount();
    // The refused host equals the host of the home address, which makes it a failure of the page
    // itself.
    await play(() => webView.props.onServerTrustChallenge('shop.test'));
    expect(screen.getByText('Secure connection failed.')).toBeTruthy();
  });

  it('covers a failed load with the offline panel and reloads once when the connection returns', async () => {
    // Set before mounting, so the screen starts offline and the later report is a real return of
    // the connection.
    connectivity.reset(['none']);
    await mount();
    await play(() => webView.props.onLoadError({}, { cancelled: false }));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    await play(() => connectivity.report(['wifi']));
    await settle();
    expect(webView.handle.reloads).toBe(1);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    // Moving from one working network to another is no return from offline, so the count stays at
    // 1.
    await play(() => connectivity.report(['mobile']));
    await settle();
    expect(webView.handle.reloads).toBe(1);
  });

  it('hides the page from screen readers while a panel covers it, keeping the one web view', async () => {
    await mount();
    // A function, so each call reads the current prop. Hidden elements are included because the
    // query would otherwise not find the page once a panel covers it.
    const page = () =>
      screen.getByTestId('web-view-page', { includeHiddenElements: true }).props
        .importantForAccessibility;
    expect(page()).toBe('auto');
    await play(() => webView.props.onHttpError({ isForMainFrame: true }, { statusCode: 503 }));
    await play(() => webView.props.onLoadStop('https://shop.test/status'));
    expect(
      screen.getByRole('header', { name: 'Server error. Please try again later.' }),
    ).toBeTruthy();
    expect(page()).toBe('no-hide-descendants');
    fireEvent.press(screen.getByTestId('error-view-retry'));
    await settle();
    expect(page()).toBe('auto');
    expect(webView.mountCount).toBe(1);
  });

  it('answers navigation at once and hands a telephone link to the launcher', async () => {
    await mount();
    // Called directly rather than through `play`, because the answer has to be the return value
    // itself and not a promise.
    expect(
      webView.props.onNavigation({ url: 'https://shop.test/about', isForMainFrame: true }),
    ).toBe('allow');
    expect(webView.props.onNavigation({ url: 'tel:+15550100', isForMainFrame: true })).toBe(
      'cancel',
    );
    // The same kind of link from a subframe is cancelled but not launched, so `opened` below holds
    // only the first number.
    expect(webView.props.onNavigation({ url: 'tel:+15550199', isForMainFrame: false })).toBe(
      'cancel',
    );
    await settle();
    expect(opened).toEqual([{ mode: 'external', url: 'tel:+15550100' }]);
  });

  it('drives the web view through the handle the shell holds', async () => {
    const app = await mount();
    await play(() => app.ref.current?.loadUrl('https://shop.test/about'));
    await play(() => app.ref.current?.goHome());
    // Going home is a new load of the home address, not a step back through the history.
    expect(webView.handle.loads).toEqual(['https://shop.test/about', HOME]);
    await play(() => app.ref.current?.goBack());
    expect(webView.handle.index).toBe(1);
  });

  it('asks in a dialog before the app closes when the bundle says so', async () => {
    const app = await mount({ exit_prompt: 'dialog' });
    let answer: Promise<boolean> | undefined;
    // The braces keep the promise from being returned: `play` would await it, and it settles only
    // after the exit button is pressed further down.
    await play(() => {
      answer = app.ref.current?.handleSystemBack();
    });
    expect(screen.getByText('exit_title')).toBeTruthy();
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('exit-dialog-exit'));
    await expect(answer).resolves.toBe(true);
    await settle();
    expect(screen.queryByText('exit_title')).toBeNull();
  });

  it('lets pages ask for the location only while the bundle enables it', async () => {
    const app = await mount();
    // Off when the bundle does not mention it; the refresh then changes the prop on the same
    // mounted web view.
    expect(webView.props.locationEnabled).toBe(false);
    await app.refresh({ enable_location: '1' });
    expect(webView.props.locationEnabled).toBe(true);
    expect(webView.mountCount).toBe(1);
  });

  it('keeps the same web view when the bundle changes many times', async () => {
    const app = await mount();
    // Each refresh is awaited before the next, so the three zoom values arrive as three separate
    // applied settings in this order.
    for (const zoom of ['1', '0', '1'])
      await app.refresh({ enable_zoom: zoom, progress_style: 'circular' });
    expect(webView.mountCount).toBe(1);
    expect(webView.handle.appliedSettings.map((s) => s.zoomEnabled)).toEqual([true, false, true]);
  });
});
