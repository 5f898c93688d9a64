import type { Page } from '@playwright/test';

import { expect, snapshot, test, websiteFrame } from './helpers';
import { editBundle, openApp, setSetting } from './shellHelpers';
import { countLoads } from './webviewHelpers';

// Touch drags need a touch screen; the mouse works as well.
test.use({ hasTouch: true });

type Input = 'touch' | 'mouse';

/** A point inside the website's frame, in the frame's own coordinates. */
interface Point {
  x: number;
  y: number;
}

const INPUTS: Input[] = ['touch', 'mouse'];
/** Far enough for the indicator to pass its trigger (64 pixels at half the finger's speed). */
const PULL = 220;
/** Blank space above the start page's headline (the body's padding): no text to select. */
const BLANK_AT_TOP: Point = { x: 200, y: 6 };

async function openWebsite(page: Page) {
  await openApp(page);
  const site = websiteFrame(page);
  await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('web-view-progress-linear')).toHaveCount(0);
  return site;
}

/**
 * Drags inside the website's frame from `from`, `dy` pixels down, in small steps as a finger or a
 * mouse does; `hold` keeps the finger or button down at the end and gives back the release.
 */
async function drag(
  page: Page,
  input: Input,
  from: Point,
  dy: number,
  hold = false,
): Promise<() => Promise<void>> {
  const box = await page.locator('iframe[title="website"]').boundingBox();
  if (!box) throw new Error('The website frame is not on screen.');
  const x = box.x + from.x;
  const y = box.y + from.y;
  const steps = 12;
  let release: () => Promise<void>;
  if (input === 'touch') {
    const cdp = await page.context().newCDPSession(page);
    // Moves a frame apart, then a still finger before the release: a drag, not a fling (a fling
    // would go on scrolling after the release, and the browser does not let pages cancel the
    // next touch while it runs).
    const start = Date.now() / 1000;
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      step: number,
      touchPoints: { x: number; y: number; id: number }[],
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints,
        timestamp: start + step / 60,
      });
    const at = (step: number) => [{ x, y: y + (dy * step) / steps, id: 1 }];
    await touch('touchStart', 0, at(0));
    for (let step = 1; step <= steps; step += 1) await touch('touchMove', step, at(step));
    release = async () => {
      await touch('touchEnd', steps + 30, []);
      await cdp.detach();
    };
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps });
    release = () => page.mouse.up();
  }
  if (hold) return release;
  await release();
  return async () => undefined;
}

/** Marks the document now shown, so a reload (a new document) is told from the same page. */
async function markDocument(page: Page): Promise<void> {
  await websiteFrame(page)
    .locator('html')
    .evaluate((html) => html.setAttribute('data-before-pull', ''));
}

/** The text selected in the website's page. */
function selectedText(page: Page): Promise<string> {
  return websiteFrame(page)
    .locator('body')
    .evaluate((body) => String(body.ownerDocument.defaultView!.getSelection()));
}

/** Remembers whether the pull indicator ever appears from now on. */
async function watchIndicator(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const app = window as unknown as { __pullIndicatorSeen?: boolean };
    app.__pullIndicatorSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="web-view-pull-indicator"]')) {
        app.__pullIndicatorSeen = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __pullIndicatorSeen?: boolean }).__pullIndicatorSeen === true,
    );
}

/**
 * Pulls from the top and watches the refresh through: the arc arms past the trigger, the spinner
 * stays while the page reloads (held here until it has been seen) and goes with the new page.
 */
async function pullAndSeeReload(page: Page, input: Input, shots?: string): Promise<void> {
  const site = websiteFrame(page);
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/demo/', async (route) => {
    await answered;
    await route.continue();
  });

  const release = await drag(page, input, BLANK_AT_TOP, PULL, true);
  await expect(page.getByTestId('web-view-pull-arc')).toHaveAttribute('data-armed', 'true');
  if (shots) await snapshot(page, `${shots}-armed`);
  await release();

  await expect(page.getByTestId('web-view-pull-spinner')).toBeVisible();
  if (shots) await snapshot(page, `${shots}-refreshing`);
  answer();
  await expect(site.locator('html[data-before-pull]')).toHaveCount(0);
  await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site');
  await expect(page.getByTestId('web-view-pull-indicator')).toHaveCount(0);
  await page.unroute('**/demo/');
}

test.describe('pull to refresh in the preview', () => {
  for (const input of INPUTS) {
    test(`a ${input} pull from the top of the page reloads it`, async ({ page }) => {
      await editBundle(page, () => undefined);
      await openWebsite(page);
      const loads = countLoads(page, '');
      await markDocument(page);

      await pullAndSeeReload(page, input, `webview-pull-${input}`);
      expect(loads.count).toBe(1);
    });
  }

  for (const input of INPUTS) {
    test(`a short ${input} pull goes back without reloading, and clicks still work`, async ({
      page,
    }) => {
      await editBundle(page, () => undefined);
      const site = await openWebsite(page);
      const loads = countLoads(page, '');
      await markDocument(page);

      const release = await drag(page, input, BLANK_AT_TOP, 80, true);
      await expect(page.getByTestId('web-view-pull-arc')).toHaveAttribute('data-armed', 'false');
      await release();
      await expect(page.getByTestId('web-view-pull-indicator')).toHaveCount(0);

      // Had the short pull reloaded, this pull's reload would be the second.
      await pullAndSeeReload(page, input);
      expect(loads.count).toBe(1);
      await site.locator('#link-about').click();
      await expect(site.locator('#headline')).toHaveText('About us');
    });
  }

  const staysWithPage: { name: string; input: Input; scrolled: boolean; from: Point }[] = [
    {
      name: 'a touch drag down a scrolled page scrolls it',
      input: 'touch',
      scrolled: true,
      from: { x: 200, y: 300 },
    },
    {
      name: 'a mouse drag down a scrolled page',
      input: 'mouse',
      scrolled: true,
      from: { x: 200, y: 300 },
    },
    {
      name: 'a mouse drag over text at the top selects it',
      input: 'mouse',
      scrolled: false,
      from: { x: 20, y: 35 },
    },
  ];
  for (const { name, input, scrolled, from } of staysWithPage) {
    test(`${name}, without pulling`, async ({ page }) => {
      await editBundle(page, () => undefined);
      const site = await openWebsite(page);
      const body = site.locator('body');
      const loads = countLoads(page, '');
      if (scrolled) {
        await body.evaluate((element) => {
          element.style.minHeight = '4000px';
          element.ownerDocument.defaultView!.scrollTo(0, 600);
        });
      }
      await markDocument(page);
      const indicatorSeen = await watchIndicator(page);

      await drag(page, input, from, PULL);
      const scrollY = () => body.evaluate((element) => element.ownerDocument.defaultView!.scrollY);
      if (input === 'touch') await expect.poll(scrollY).toBeLessThan(600);
      if (scrolled && input === 'mouse') expect(await scrollY()).toBe(600);
      if (!scrolled) expect(await selectedText(page)).toContain('Zelmora demo site');
      expect(await indicatorSeen()).toBe(false);

      // Had the drag reloaded, or left a refresh running, this pull would not be the first.
      await body.evaluate((element) => element.ownerDocument.defaultView!.scrollTo(0, 0));
      await pullAndSeeReload(page, input);
      expect(loads.count).toBe(1);
    });
  }

  test('with pull to refresh off, a drag from the top does nothing', async ({ page }) => {
    await editBundle(page, (bundle) =>
      setSetting(bundle, 'webview', 'enable_pull_to_refresh', '0'),
    );
    const site = await openWebsite(page);
    const loads = countLoads(page, '');
    await markDocument(page);
    const indicatorSeen = await watchIndicator(page);

    await drag(page, 'touch', BLANK_AT_TOP, PULL);
    await drag(page, 'mouse', BLANK_AT_TOP, PULL);
    // The page had the mouse drag to itself: it selected text, as a drag does in any page.
    expect(await selectedText(page)).not.toBe('');
    expect(await indicatorSeen()).toBe(false);
    await expect(site.locator('html[data-before-pull]')).toHaveCount(1);

    // Had a drag reloaded, this reload would not be the first.
    await site
      .locator('body')
      .evaluate((body) => body.ownerDocument.defaultView!.location.reload());
    await expect(site.locator('html[data-before-pull]')).toHaveCount(0);
    await expect(site.locator('#headline')).toBeVisible();
    expect(loads.count).toBe(1);
  });
});
