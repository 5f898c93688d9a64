/*
 * Checks how the five web view settings are read, turned into a signature string, and handed to a
 * running web view when they change. Each render compares the current settings with those last
 * recorded and, on a difference, queues one update for after the frame. The first tests cover the
 * reading, the next two the path through the screen, and the last the change detector alone.
 */
import { Screen, TestConfig, freshScreenFakesEachTest } from '@test/support/webViewScreenHarness';

import { AppliedSettings, webViewSettingsOf, webViewSettingsSignature } from './webViewSettings';

freshScreenFakesEachTest();

describe('web view settings', () => {
  it('signs all defaults as four words and an empty user agent, ending with a bar', () => {
    const config = new TestConfig();
    // The words stand for JavaScript, cache, third-party cookies and zoom, in that order; the user
    // agent follows the last bar.
    expect(webViewSettingsSignature(config)).toBe('true|true|true|false|');
    expect(webViewSettingsOf(config)).toEqual({
      javaScriptEnabled: true,
      cacheEnabled: true,
      thirdPartyCookiesEnabled: true,
      zoomEnabled: false,
    });
  });

  it('reads the five settings, the user agent untrimmed', () => {
    const config = new TestConfig({
      enable_javascript: '0',
      enable_cache: 'TRUE',
      enable_cookies: 'no',
      enable_zoom: '1',
      custom_user_agent: ' Shop/1.0 ',
    });
    // TRUE is accepted in capitals and no counts as off. The spaces around the user agent survive
    // in both the signature and the settings.
    expect(webViewSettingsSignature(config)).toBe('false|true|false|true| Shop/1.0 ');
    expect(webViewSettingsOf(config)).toEqual({
      userAgent: ' Shop/1.0 ',
      javaScriptEnabled: false,
      cacheEnabled: true,
      thirdPartyCookiesEnabled: false,
      zoomEnabled: true,
    });
  });

  it('applies a changed setting to the running web view after the frame, once', () => {
    const screen = new Screen().mount();
    screen.config.set({ enable_zoom: '1' });
    screen.state.render({ primaryColor: '#000000' });
    // Nothing during the render itself.
    expect(screen.webView.appliedSettings).toEqual([]);
    // Ending the frame runs the queued update, which hands over the complete settings, not just
    // the changed zoom.
    screen.frame();
    expect(screen.webView.appliedSettings).toEqual([
      {
        javaScriptEnabled: true,
        cacheEnabled: true,
        thirdPartyCookiesEnabled: true,
        zoomEnabled: true,
      },
    ]);
    // The change was recorded when it was found, so further renders see no difference.
    screen.notify();
    screen.notify();
    expect(screen.webView.appliedSettings).toHaveLength(1);
    expect(screen.webView.reloads).toBe(0);
    expect(screen.webView.loads).toEqual([]);
  });

  it('applies a change made before the web view existed at the first render after it exists', () => {
    const screen = new Screen();
    screen.frame();
    screen.config.set({ enable_javascript: 'false' });
    // This render has no web view to update, so the change must stay outstanding instead of being
    // recorded as applied.
    screen.notify();
    screen.state.attach();
    screen.state.onWebViewCreated(screen.webView);
    expect(screen.webView.appliedSettings).toEqual([]);
    // Creating the web view applied nothing by itself; this render finds the difference that is
    // still open.
    screen.notify();
    expect(screen.webView.appliedSettings).toEqual([
      {
        javaScriptEnabled: false,
        cacheEnabled: true,
        thirdPartyCookiesEnabled: true,
        zoomEnabled: false,
      },
    ]);
  });
});

describe('what the running web view has', () => {
  it('records the first look, reports a change once, and not before the web view exists', () => {
    const config = new TestConfig();
    const applied = new AppliedSettings();
    // The first look has nothing to compare with, so it only records the defaults.
    expect(applied.changed(config, false)).toBe(false);
    config.set({ enable_zoom: '1' });
    expect(applied.changed(config, false)).toBe(false);
    // The unreported zoom change was kept and comes out now; reporting it also records it, so the
    // same question then gives false.
    expect(applied.changed(config, true)).toBe(true);
    expect(applied.changed(config, true)).toBe(false);
    // Zoom is as last recorded, so the user agent alone makes the difference.
    config.set({ enable_zoom: '1', custom_user_agent: 'Shop/2' });
    expect(applied.changed(config, true)).toBe(true);
  });
});
