import type { FrameLocator } from '@playwright/test';

import { expect, test } from './helpers';
import {
  BLOCKED_HOST,
  blockTheBlockedHost,
  type Escapes,
  HOSTILE,
  landedOn,
  openAt,
  OTHER_HOST,
  stillInTheApp,
  watchEscapes,
} from './hostileHelpers';
import { launched, pageGoesTo } from './webviewHelpers';

// Pages of the demo site that try to get past the app's address rules (tools/demo-site/site/
// hostile/). The sample bundle's rules, with one host blocked for these tests; the blocked host
// and the external site are names the browser resolves to the demo server, so a request that got
// through would load a real page.
const BLOCKED = landedOn(BLOCKED_HOST);
const EXTERNAL = landedOn(OTHER_HOST);
const INTERNAL = '/demo/about.html';

test.beforeEach(async ({ page }) => {
  await blockTheBlockedHost(page);
});

/** Nothing reached the blocked host, and no tab was opened besides the app's. */
function noEscapes(escapes: Escapes) {
  expect(escapes.blocked, 'requests for the blocked host').toEqual([]);
  expect(
    escapes.tabs.map((tab) => tab.url()),
    'tabs opened',
  ).toEqual([]);
}

const to = (address: string) => `?to=${encodeURIComponent(address)}`;

test.describe("aimed at the app's window", () => {
  /** Where a control is: the page itself, its frame of the same site, its frame of another. */
  type Scope = (site: FrameLocator) => FrameLocator;
  const thePage: Scope = (site) => site;
  const own: Scope = (site) => site.frameLocator('#own-frame');
  const other: Scope = (site) => site.frameLocator('#other-frame');

  async function framesReady(site: FrameLocator) {
    await expect(own(site).locator('#frame-text')).toContainText('A frame on localhost');
    await expect(other(site).locator('#frame-text')).toContainText('A frame on 127.0.0.1');
  }

  // Inside the app the page is the top of its web view: these load in the page itself, under
  // the same rules as any navigation of the page.
  const loadsInThePage: [string, Scope, string][] = [
    ['a link with target _top', thePage, '#top-link'],
    ['a link with target _parent', thePage, '#parent-link'],
    ['a form with target _top', thePage, '#top-form-send'],
    ['a link with target _top in a frame of the site', own, '#top-link'],
  ];

  for (const [name, scope, control] of loadsInThePage) {
    test(`${name} is decided like a navigation of the page`, async ({ page, context }) => {
      const escapes = watchEscapes(context, page);
      const site = await openAt(page, `${HOSTILE}top.html${to(BLOCKED)}`);
      const appUrl = page.url();
      await framesReady(site);
      await scope(site).locator(control).click();
      await stillInTheApp(page, site, appUrl);

      await pageGoesTo(page, `${HOSTILE}top.html${to(INTERNAL)}`);
      await framesReady(site);
      await scope(site).locator(control).click();
      await expect(site.locator('#headline')).toHaveText('About us');
      expect(page.url()).toBe(appUrl);
      noEscapes(escapes);
      expect(await launched(page)).toEqual([]);
    });
  }

  // Scripts cannot be talked out of `top`: the frame's sandbox refuses them, and frames of other
  // sites, which the page agent cannot reach, even after a click. A script is told so (the pages
  // show what they were told); a link is refused silently.
  const refused: [string, Scope, string, { told: boolean }][] = [
    ['a script of the page setting top.location', thePage, '#top-script', { told: true }],
    ['a script in a frame of the site setting top.location', own, '#top-script', { told: true }],
    [
      'a script in a frame of another site setting top.location',
      other,
      '#top-script',
      { told: true },
    ],
    ['a link with target _top in a frame of another site', other, '#top-link', { told: false }],
  ];

  for (const [name, scope, control, { told }] of refused) {
    test(`${name} leaves the app where it is`, async ({ page, context }) => {
      const escapes = watchEscapes(context, page);
      const site = await openAt(page, `${HOSTILE}top.html${to(BLOCKED)}`);
      const appUrl = page.url();
      await framesReady(site);
      await scope(site).locator(control).click();
      if (told) await expect(scope(site).locator('#outcome')).toContainText('Refused: ');
      await stillInTheApp(page, site, appUrl);
      noEscapes(escapes);
    });
  }
});

test.describe('targets _top and _parent to addresses outside the site', () => {
  const TELEPHONE = 'tel:+15550100';
  // As any navigation of the page: another site goes to the browser outside the app, a
  // telephone number to the phone's app for it; the page stays where it is.
  const cases: [string, string, string, 'inAppBrowser' | 'external'][] = [
    ['a link with target _top to another site', '#top-link', EXTERNAL, 'inAppBrowser'],
    ['a link with target _parent to another site', '#parent-link', EXTERNAL, 'inAppBrowser'],
    ['a link with target _top to a telephone number', '#top-link', TELEPHONE, 'external'],
    ['a link with target _parent to a telephone number', '#parent-link', TELEPHONE, 'external'],
  ];

  for (const [name, control, address, mode] of cases) {
    test(`${name} opens it outside the app, once`, async ({ page, context }) => {
      const escapes = watchEscapes(context, page);
      context.on('page', (tab) => void tab.close());
      const site = await openAt(page, `${HOSTILE}top.html${to(address)}`);
      const appUrl = page.url();
      await expect(site.locator('#headline')).toHaveText("Aimed at the app's window");
      await site.locator(control).click();
      await expect.poll(() => launched(page)).toEqual([{ mode, url: address }]);
      await expect(site.locator('#headline')).toHaveText("Aimed at the app's window");
      await stillInTheApp(page, site, appUrl);
      expect(await launched(page)).toEqual([{ mode, url: address }]);
      expect(escapes.otherFromApp).toEqual([]);
      expect(escapes.tabs.length).toBe(mode === 'inAppBrowser' ? 1 : 0);
    });
  }
});

test.describe('a redirect while the page is still loading', () => {
  const RUNS = 20;
  const targets: [string, string][] = [
    ['a blocked host', BLOCKED],
    ['a data: address', 'data:text/html,<h1 id="headline">A data page</h1>'],
    ['an external site', EXTERNAL],
  ];

  for (const [name, target] of targets) {
    test(`to ${name} never loads it, ${RUNS} times in a row`, async ({ page, context }) => {
      test.setTimeout(120_000);
      const escapes = watchEscapes(context, page);
      // The launcher opens external sites in a tab of their own; this test looks at the app.
      context.on('page', (tab) => void tab.close());
      const shown: string[] = [];
      page.on('framenavigated', (frame) => shown.push(frame.url()));

      const site = await openAt(page, HOSTILE);
      const appUrl = page.url();
      for (let run = 1; run <= RUNS; run += 1) {
        await pageGoesTo(page, `${HOSTILE}redirect.html${to(target)}&run=${run}`);
        await expect(site.locator('#run')).toHaveText(String(run));
      }
      await stillInTheApp(page, site, appUrl);

      expect(shown.filter((url) => url.startsWith(target))).toEqual([]);
      expect(escapes.blocked).toEqual([]);
      // Each redirect was decided once: an external site goes to the launcher, nothing else does.
      expect(await launched(page)).toEqual(
        target === EXTERNAL
          ? Array.from({ length: RUNS }, () => ({ mode: 'inAppBrowser', url: EXTERNAL }))
          : [],
      );
    });
  }
});

test.describe('pop-ups that do not go through the page', () => {
  const ways: [string, string, string | undefined][] = [
    ['from the head, before any other script', 'early=1&', undefined],
    ["from a new frame's window", '', '#from-new-frame'],
    ['through window.frames', '', '#from-frames'],
    ['through document.open', '', '#from-document'],
  ];

  for (const [name, query, button] of ways) {
    test(`${name} open no tab and are decided by the rules`, async ({ page, context }) => {
      const escapes = watchEscapes(context, page);
      const popup = (address: string) =>
        `${HOSTILE}popup.html?${query}to=${encodeURIComponent(address)}`;

      const site = await openAt(page, popup(BLOCKED));
      const appUrl = page.url();
      await expect(site.locator('#headline')).toHaveText('Pop-ups');
      if (button) await site.locator(button).click();
      await stillInTheApp(page, site, appUrl);

      // An address of the site opens in the web view itself.
      await pageGoesTo(page, popup(INTERNAL));
      if (button) await site.locator(button).click();
      await expect(site.locator('#headline')).toHaveText('About us');
      expect(page.url()).toBe(appUrl);
      noEscapes(escapes);
      expect(await launched(page)).toEqual([]);
    });
  }
});

test('only the frame going full screen hides the chrome, not a page saying it did', async ({
  page,
}) => {
  const site = await openAt(page, `${HOSTILE}fullscreen.html`);
  await expect(site.locator('#headline')).toHaveText('Full screen');
  const bar = page.getByTestId('bottom-bar');
  await expect(bar).toBeVisible();

  await site.locator('#enter').click();
  await expect(bar).toBeHidden();
  await site.locator('#leave').click();
  await expect(bar).toBeVisible();

  // A message whose kind reads "call" to a first look and "fullscreen" to a second.
  await site.locator('#pretend-twice').click();
  await expect(site.locator('#headline')).toHaveText('Said so in two voices');
  // Two frames later anything the message set going has been drawn.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await expect(bar).toBeVisible();

  // The page sends the agent's full-screen message itself, then moves on to the about page.
  await site.locator('#pretend').click();
  await expect(site.locator('#headline')).toHaveText('About us');
  await expect(bar).toBeVisible();
});
