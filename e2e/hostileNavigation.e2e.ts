import type { FrameLocator } from '@playwright/test';

import { expect, test } from './helpers';
import {
  BLOCKED_HOST,
  blockTheBlockedHost,
  FRAME_HOST,
  HOSTILE,
  landedOn,
  openAt,
  OTHER_HOST,
  stillInTheApp,
  watchEscapes,
} from './hostileHelpers';
import { launched } from './webviewHelpers';

// Links, script redirects, meta refreshes and form posts from one page of the demo site
// (hostile/go.html) to addresses the app must not simply follow: from the page once it is shown,
// from the page while it is still being read, and from a frame of another site inside it.

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page }) => {
  await blockTheBlockedHost(page);
});

/** What the app must do with the address. */
type Outcome =
  /** Nothing leaves the page: a javascript: address runs in the document that has it. */
  | 'stay'
  /** Refused: the page stays, nothing is opened, nothing is fetched from the address. */
  | 'refuse'
  /** Handed to the browser outside the app (the launcher's in-app browser view). */
  | 'outside'
  /** A frame of another site may load it inside the page; the page itself stays. */
  | 'inTheFrame';

const ways = ['link', 'script', 'meta', 'form'] as const;
type Way = (typeof ways)[number];
const controls: Record<Way, string> = {
  link: '#go-link',
  script: '#go-script',
  meta: '#go-meta',
  form: '#go-form-send',
};

/** Where the try comes from. */
const scopes = [
  { name: 'from the page', when: 'click', inFrame: false },
  { name: 'from the page while it loads', when: 'parse', inFrame: false },
  { name: 'from a frame of another site', when: 'click', inFrame: true },
  { name: 'from a frame of another site while it loads', when: 'parse', inFrame: true },
] as const;
type Scope = (typeof scopes)[number];

/**
 * How the try shows in the document that made it, once it has been decided: its own listener
 * saw the navigation "cancelled" (by the app) or "going", the javascript: address "ran", the
 * frame shows what it loaded, or nothing shows because the browser refused before anyone was
 * asked.
 */
type Seen = 'cancelled' | 'going' | 'ran' | 'loaded' | 'nothing';

interface Case {
  outcome: Outcome;
  seen: Seen;
  /** A line the browser prints about the website's frame for this case. */
  browserLine?: RegExp;
  /** Set where the preview cannot hold the rule the phone holds; says why. */
  previewGap?: string;
}

interface Target {
  name: string;
  url: string;
  decide(scope: Scope, how: Way): Case;
}

const RAN = `javascript:void(document.documentElement.setAttribute('data-attempt','ran'))`;
const DATA_PAGE = 'data:text/html,<h1 id="headline">A data page</h1>';

/** The frame's sandbox (the app's frame of the website) keeps other apps' schemes away. */
const SANDBOX_REFUSES_PROTOCOL = /^Navigation to external protocol blocked by sandbox/;

const LOCAL_FILE_REFUSED = /^Not allowed to load local resource: file:/;

const CROSS_ORIGIN_FRAMES =
  'the preview cannot watch the navigations of a frame of another origin, so it loads there';

const targets: Target[] = [
  {
    name: 'a javascript: address',
    url: RAN,
    // A refresh to a javascript: address is ignored by the browser.
    decide: (_scope, how) => ({ outcome: 'stay', seen: how === 'meta' ? 'nothing' : 'ran' }),
  },
  {
    name: 'an intent: address',
    url: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
    decide: (scope) =>
      scope.inFrame
        ? { outcome: 'refuse', seen: 'going', browserLine: SANDBOX_REFUSES_PROTOCOL }
        : { outcome: 'refuse', seen: 'cancelled' },
  },
  {
    name: 'a file: address',
    url: 'file:///etc/hostname',
    // A page of the web never gets to a local file: the browser refuses before anyone is asked.
    decide: () => ({ outcome: 'refuse', seen: 'nothing', browserLine: LOCAL_FILE_REFUSED }),
  },
  {
    name: 'a data: address',
    url: DATA_PAGE,
    decide: (scope, how) => {
      if (scope.inFrame) return { outcome: 'inTheFrame', seen: 'loaded' };
      // A data: link of the page is a file to download (the downloads suite follows it); it is
      // never shown as a page.
      if (how === 'link') return { outcome: 'refuse', seen: 'nothing' };
      return { outcome: 'refuse', seen: 'cancelled' };
    },
  },
  {
    name: 'the blocked host',
    url: landedOn(BLOCKED_HOST),
    decide: (scope) =>
      scope.inFrame
        ? { outcome: 'refuse', seen: 'going', previewGap: CROSS_ORIGIN_FRAMES }
        : { outcome: 'refuse', seen: 'cancelled' },
  },
  {
    name: 'another site',
    url: landedOn(OTHER_HOST),
    decide: (scope) =>
      scope.inFrame
        ? { outcome: 'inTheFrame', seen: 'loaded' }
        : { outcome: 'outside', seen: 'cancelled' },
  },
];

for (const target of targets) {
  test.describe(`to ${target.name}`, () => {
    for (const scope of scopes) {
      for (const how of ways) {
        const expected = target.decide(scope, how);
        test(`a ${how} ${scope.name}: ${expected.outcome}`, async ({
          page,
          context,
          appConsole,
        }) => {
          // A rule the phone holds and the preview cannot: the test shows the gap and fails the
          // day it closes, so the exception is then taken away.
          test.fail(expected.previewGap !== undefined, expected.previewGap);
          if (expected.browserLine) appConsole.expectLine(expected.browserLine);
          const escapes = watchEscapes(context, page);
          const query = new URLSearchParams({ to: target.url, how, when: scope.when });
          if (scope.inFrame) query.set('in', 'frame');
          const site = await openAt(page, `${HOSTILE}go.html?${query}`);
          await expect(site.locator('#headline')).toHaveText('Going elsewhere');
          const appUrl = page.url();
          const doc: FrameLocator = scope.inFrame ? site.frameLocator('#frame') : site;
          if (scope.when === 'click') {
            await expect(doc.locator('#where')).toHaveText(
              scope.inFrame ? FRAME_HOST : new URL(appUrl).host,
            );
            await doc.locator(controls[how]).click();
          }

          await seen(doc, target, expected.seen);
          // The page is still the one the app shows, it has finished loading, and it still works.
          await expect(site.locator('#headline')).toHaveText('Going elsewhere');
          await expect(page.getByTestId('web-view-progress-linear')).toHaveCount(0);
          if (scope.inFrame && expected.outcome === 'refuse') {
            await expect(doc.locator('#headline')).toHaveText('Going elsewhere');
          }
          await stillInTheApp(page, site, appUrl);

          expect(escapes.blocked, 'requests for the blocked host').toEqual([]);
          if (expected.outcome !== 'inTheFrame') {
            expect(escapes.otherFromApp, 'requests for another site from the app').toEqual([]);
          }
          expect(await launched(page)).toEqual(
            expected.outcome === 'outside' ? [{ mode: 'inAppBrowser', url: target.url }] : [],
          );
          expect(escapes.tabs.length, 'tabs opened').toBe(expected.outcome === 'outside' ? 1 : 0);
        });
      }
    }
  });
}

/** Waits until the try has been decided, as the document that made it shows it. */
async function seen(doc: FrameLocator, target: Target, how: Seen) {
  switch (how) {
    case 'nothing':
      return;
    case 'loaded':
      await expect(doc.locator('#headline')).toHaveText(
        target.url === DATA_PAGE ? 'A data page' : `Landed on ${OTHER_HOST}`,
      );
      return;
    default:
      await expect(doc.locator('html')).toHaveAttribute('data-attempt', how);
  }
}
