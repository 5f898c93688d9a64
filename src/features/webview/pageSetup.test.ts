/*
 * Checks which scripts a loaded page receives and in what order, and when a bridge call is
 * accepted. The first group loads pages through the whole screen and compares the scripts its fake
 * web view recorded; the second calls setUpLoadedPage and bridgeAllowed directly, which allows
 * passing no URL rules at all. In both, whether an address is internal decides the outcome.
 */
import { UrlPolicy } from '@/core/utils/urlUtils';
import { FakeWebViewHandle } from '@test/fakes/webView';
import { freshServices } from '@test/support/testServices';
import {
  HOME,
  TestConfig,
  isBridge,
  pageScripts,
  Screen,
  freshScreenFakesEachTest,
} from '@test/support/webViewScreenHarness';

import { customCssScript, FILE_UPLOAD_BLOCK_SCRIPT, wrappedCustomJs } from './pageScripts';
import { JsBridge } from './jsBridge';
import { bridgeAllowed, setUpLoadedPage } from './pageSetup';

freshScreenFakesEachTest();

describe('after every page load', () => {
  // Holds quotes, a backslash and a line break, the characters that would break a script if the
  // CSS were inserted unescaped.
  const css = 'h1 { content: "a\\"b"; }\n.card { color: red; }';

  it('customises internal pages: CSS, then the wrapped script, then the upload block', async () => {
    const screen = new Screen({
      custom_css: `  ${css}  `,
      custom_js: '\n window.x = 1; \n',
      enable_file_upload: '0',
    }).mount();
    await screen.load('https://shop.example/page');
    // The page bridge goes in first (it is tested with the bridge itself).
    expect(isBridge(screen.webView.scripts[0] ?? '')).toBe(true);
    // The settings were padded with blanks and line breaks; the expected texts are trimmed.
    // pageScripts leaves the bridge out.
    expect(pageScripts(screen)).toEqual([
      customCssScript(css),
      wrappedCustomJs('window.x = 1;'),
      FILE_UPLOAD_BLOCK_SCRIPT,
    ]);
  });

  it('gives an external page only the upload block', async () => {
    const screen = new Screen({
      custom_css: css,
      custom_js: 'window.x = 1;',
      enable_file_upload: 'false',
    }).mount();
    await screen.load('https://news.example/');
    expect(pageScripts(screen)).toEqual([FILE_UPLOAD_BLOCK_SCRIPT]);
  });

  it('runs nothing with empty settings and uploads allowed', async () => {
    const screen = new Screen({ custom_css: '   ', custom_js: '\n' }).mount();
    await screen.load('https://shop.example/page');
    expect(pageScripts(screen)).toEqual([]);
  });

  it('skips the script when the CSS step fails, and still blocks uploads', async () => {
    const screen = new Screen({
      custom_css: css,
      custom_js: 'x()',
      enable_file_upload: '0',
    }).mount();
    // Only the CSS script throws. It still appears in the record below, because the fake notes a
    // script before its handler fails.
    screen.webView.scriptHandler = (source) => {
      if (source === customCssScript(css)) throw new Error('page gone');
    };
    const frame = await screen.load('https://shop.example/page');
    expect(pageScripts(screen)).toEqual([customCssScript(css), FILE_UPLOAD_BLOCK_SCRIPT]);
    expect(frame.state).toBe('content');
  });

  it('survives a failing upload block', async () => {
    const screen = new Screen({ enable_file_upload: '0' }).mount();
    // Every script fails here, the bridge included; each step catches its own error, so the load
    // still ends in 'content'.
    screen.webView.scriptHandler = () => {
      throw new Error('scripts off');
    };
    expect((await screen.load('https://shop.example/page')).state).toBe('content');
  });

  it('customises a page of an allowed domain like the home site, never a page without an address', async () => {
    const screen = new Screen({ allowed_domains: 'partner.example', custom_js: 'x()' }).mount();
    await screen.load('https://partner.example/');
    // Without an address the page is not internal, and uploads are allowed, so this call adds no
    // script to the list.
    await screen.state.onLoadStop(undefined);
    expect(pageScripts(screen)).toEqual([wrappedCustomJs('x()')]);
  });
});

describe('the module on its own', () => {
  const config = new TestConfig({ custom_js: 'x()', enable_file_upload: '0' });
  const policy = UrlPolicy.fromSettings(config, HOME);
  const bridge = new JsBridge(freshServices());

  it('treats every page as external while no URL rules exist yet', async () => {
    const webView = new FakeWebViewHandle(HOME);
    // With no policy nothing can be classified, so neither the bridge nor the custom script runs,
    // though custom_js is set.
    await setUpLoadedPage(bridge, webView, HOME, undefined, config);
    expect(webView.scripts).toEqual([FILE_UPLOAD_BLOCK_SCRIPT]);
    await setUpLoadedPage(bridge, webView, HOME, policy, config);
    // The first entry belongs to the call without rules, so it is cut off before comparing.
    expect(webView.scripts.slice(1).filter((source) => !isBridge(source))).toEqual([
      wrappedCustomJs('x()'),
      FILE_UPLOAD_BLOCK_SCRIPT,
    ]);
  });

  it('refuses bridge calls without rules, without a page, or when the page cannot be asked', async () => {
    const webView = new FakeWebViewHandle(HOME);
    // The baseline: shown page and calling origin are both internal. Each case below takes away
    // one condition.
    await expect(bridgeAllowed(webView, 'https://shop.example', policy)).resolves.toBe(true);
    await expect(bridgeAllowed(webView, 'https://shop.example', undefined)).resolves.toBe(false);
    await expect(
      bridgeAllowed(new FakeWebViewHandle(), 'https://shop.example', policy),
    ).resolves.toBe(false);
    // The rejection is caught inside bridgeAllowed and becomes a refusal, so the caller gets false
    // and not an error.
    webView.currentUrl = () => Promise.reject(new Error('web view gone'));
    await expect(bridgeAllowed(webView, 'https://shop.example', policy)).resolves.toBe(false);
  });
});
