/*
 * Checks what becomes of an address: it loads, is cancelled, opens outside the page or, for a new
 * window, loads in the same web view. Some tests call the decision functions directly with a
 * policy built from settings; others mount a screen, to see the host it keeps and the loads it
 * starts. The answer is there at once while opening runs on in `done`, so tests await that before
 * they read the shared `opened` list. The last table covers which origins the page agent may act
 * for.
 */
import { control as launcher, opened } from '@test/fakes/urlLauncher';
import { UrlPolicy } from '@/core/utils/urlUtils';
import type { WebRequest } from '@/platform/webViewTypes';
import {
  freshScreenFakesEachTest,
  HOME,
  Screen,
  TestConfig,
  tracked,
} from '@test/support/webViewScreenHarness';

import { freshServices } from '@test/support/testServices';

import { decideNavigation, decideNewWindow, pageAgentMayAct } from './navigationDecisions';

// Called at module level so that it covers every group. The exact comparisons of `opened` and
// `tracked` need both lists to start empty.
freshScreenFakesEachTest();

describe('navigation decisions', () => {
  const config = { allowed_domains: 'partner.example', blocked_domains: 'ads.example' };
  // Builds settings, policy and services anew on each call, so no decision can depend on an
  // earlier one.
  const decide = (request: WebRequest) => {
    const settings = new TestConfig(config);
    const { analytics } = freshServices();
    return decideNavigation(request, {
      policy: UrlPolicy.fromSettings(settings, HOME),
      config: settings,
      analytics,
    });
  };

  // The host comes out in lower case and without its port: 'Partner.example:8443' gives
  // 'partner.example'.
  it.each([
    ['https://Partner.example:8443/x', 'partner.example'],
    ['https://shop.example/p', 'shop.example'],
  ])('gives %s the page host %s', (url, host) => {
    expect(decide({ url }).pageHost).toBe(host);
  });

  it('leaves the page host alone for an address the web view does not load', () => {
    // about:blank is the odd one: it is allowed, but answered before the policy is asked, so it
    // carries no host and the screen keeps the one it had.
    for (const url of ['tel:1', 'https://news.example/', 'about:blank', 'https://ads.example/']) {
      expect(decide({ url }).pageHost).toBeUndefined();
    }
  });

  // Columns: label, address, answer, launches. A cancelled address is not necessarily opened
  // elsewhere: telephone, mail and other sites are handed on, while blocked hosts, intent and data
  // addresses are dropped.
  it.each([
    ['an internal page', 'https://shop.example/p', 'allow', []],
    ['a subdomain', 'https://m.shop.example/p', 'allow', []],
    ['an allowed partner', 'https://partner.example/', 'allow', []],
    ['about:blank', 'about:blank', 'allow', []],
    ['a telephone link', 'tel:+15550100', 'cancel', [{ mode: 'external', url: 'tel:+15550100' }]],
    [
      'mail',
      'mailto:a@shop.example',
      'cancel',
      [{ mode: 'external', url: 'mailto:a@shop.example' }],
    ],
    [
      'another site',
      'https://news.example/',
      'cancel',
      [{ mode: 'inAppBrowser', url: 'https://news.example/' }],
    ],
    ['a blocked host', 'https://ads.example/x', 'cancel', []],
    ['an intent address', 'intent://scan#Intent;end', 'cancel', []],
    ['a data address', 'data:text/html,hi', 'cancel', []],
  ])('main frame, %s: %s', async (_name, url, answer, launches) => {
    const decision = decide({ url, isForMainFrame: true });
    expect(decision.answer).toBe(answer);
    // Rows that expect no launch need this wait as well; without it a late launch would go
    // unnoticed.
    await decision.done;
    expect(opened).toEqual(launches);
  });

  // The same address can fare differently in a frame. Another site is allowed because it loads
  // inside the page, and about, data and blob pass by scheme before the policy is asked. A
  // telephone link is cancelled without opening the dialler, since frames never open other apps.
  it.each([
    ['an internal frame', 'https://shop.example/frame', 'allow'],
    ['a frame of another site', 'https://maps.example/embed', 'allow'],
    ['about:srcdoc', 'about:srcdoc', 'allow'],
    ['a data frame', 'data:text/html,hi', 'allow'],
    ['a blob frame', 'blob:https://shop.example/1234', 'allow'],
    ['a telephone link in a frame', 'tel:+15550199', 'cancel'],
    ['a blocked frame', 'https://ads.example/banner', 'cancel'],
  ])('sub-frame, %s: %s, opening nothing', async (_name, url, answer) => {
    const decision = decide({ url, isForMainFrame: false });
    expect(decision.answer).toBe(answer);
    expect(decision.pageHost).toBeUndefined();
    await decision.done;
    expect(opened).toEqual([]);
  });

  it('cancels a request without an address', () => {
    const screen = new Screen().mount();
    expect(screen.state.decideNavigation({ isForMainFrame: true }).answer).toBe('cancel');
    expect(screen.state.decideNavigation({ url: '', isForMainFrame: false }).answer).toBe('cancel');
  });

  // Only an explicit false marks a sub-frame. A request without the flag follows the main-frame
  // path, so the telephone link is opened.
  it('treats a request that does not say as main frame', async () => {
    const screen = new Screen().mount();
    const decision = screen.state.decideNavigation({ url: 'tel:1' });
    await decision.done;
    expect(opened).toEqual([{ mode: 'external', url: 'tel:1' }]);
  });

  it('takes the host of an allowed main-frame address as the page host', () => {
    const screen = new Screen(config).mount();
    screen.state.decideNavigation({ url: 'https://Partner.example:8443/x' });
    expect(screen.state.currentHost).toBe('partner.example');
    // A frame does not change it.
    screen.state.decideNavigation({ url: 'https://shop.example/f', isForMainFrame: false });
    expect(screen.state.currentHost).toBe('partner.example');
  });

  it('uses the policy of the latest render', () => {
    const screen = new Screen().mount();
    expect(screen.state.decideNavigation({ url: 'https://news.example/' }).answer).toBe('cancel');
    screen.config.set({ allowed_domains: 'news.example' });
    // Changing the settings alone is not the trigger; the notification makes the screen render
    // again, and news.example turns from external to internal.
    screen.notify();
    expect(screen.state.decideNavigation({ url: 'https://news.example/' }).answer).toBe('allow');
  });

  // The mode is matched exactly, case included: 'System_Browser' falls back to the in-app browser
  // just like a missing setting.
  it.each([
    [undefined, 'inAppBrowser'],
    ['in_app_browser', 'inAppBrowser'],
    ['System_Browser', 'inAppBrowser'],
    ['system_browser', 'external'],
  ])(
    'external_link_mode %s opens external sites with %s and counts them',
    async (mode, expected) => {
      const screen = new Screen(mode === undefined ? {} : { external_link_mode: mode }).mount();
      await screen.state.decideNavigation({ url: 'https://news.example/' }).done;
      expect(opened).toEqual([{ mode: expected, url: 'https://news.example/' }]);
      expect(tracked).toEqual(['external_link']);
    },
  );

  it('counts no external link when the launcher fails', async () => {
    const screen = new Screen().mount();
    launcher.refuseAll();
    // `done` still resolves when the launch is refused; the event is skipped because it is tracked
    // only after the platform took the address.
    await screen.state.decideNavigation({ url: 'https://news.example/' }).done;
    expect(tracked).toEqual([]);
  });
});

describe('new windows', () => {
  // Columns: label, address, loads in this web view, launches. An ftp address is dropped even on
  // the site's own host, and a missing address does nothing.
  it.each([
    ['own site', 'https://shop.example/about', ['https://shop.example/about'], []],
    ['system scheme', 'sms:+15550100', [], [{ mode: 'external', url: 'sms:+15550100' }]],
    [
      'another site',
      'https://news.example/',
      [],
      [{ mode: 'inAppBrowser', url: 'https://news.example/' }],
    ],
    ['blocked', 'ftp://shop.example/file', [], []],
    ['no address', undefined, [], []],
  ])('%s: never a window; loads %j, opens %j', async (_name, url, loads, launches) => {
    const screen = new Screen().mount();
    // False tells the platform that no window was created, whatever was done with the address
    // instead.
    await expect(screen.state.onCreateWindow({ url })).resolves.toBe(false);
    expect(screen.webView.loads).toEqual(loads);
    expect(opened).toEqual(launches);
  });

  it('makes the host of an internal window the page host', async () => {
    const screen = new Screen({ allowed_domains: 'partner.example' }).mount();
    await screen.state.onCreateWindow({ url: 'https://partner.example/x' });
    expect(screen.state.currentHost).toBe('partner.example');
  });
});

describe('the module on its own', () => {
  const settings = new TestConfig({ allowed_domains: 'partner.example' });
  const policy = UrlPolicy.fromSettings(settings, HOME);
  const { analytics } = freshServices();

  it('loads an internal new window here and opens nothing for it', async () => {
    const outcome = decideNewWindow('https://partner.example/x', {
      policy,
      config: settings,
      analytics,
    });
    // The function only names the host; loading the address is left to the caller, which is why
    // nothing but `pageHost` shows here.
    expect(outcome.pageHost).toBe('partner.example');
    await outcome.done;
    expect(opened).toEqual([]);
    // Comes after the check of `opened` because deciding on an external address starts a launch.
    expect(
      decideNewWindow('https://news.example/', { policy, config: settings, analytics }).pageHost,
    ).toBeUndefined();
  });

  // Columns: agent's origin, address shown, expected answer. Both must be internal. An empty
  // address means nothing has loaded yet, so the origin decides alone; an empty origin is refused
  // whatever is shown.
  it.each([
    ['https://shop.example', '', true],
    ['https://shop.example', 'https://partner.example/a', true],
    ['https://shop.example', 'https://news.example/', false],
    ['', 'https://shop.example/', false],
    ['https://news.example', 'https://shop.example/', false],
  ])('lets the agent of %j act while %j is shown: %s', (origin, shown, allowed) => {
    expect(pageAgentMayAct(origin, shown, policy)).toBe(allowed);
  });
});
