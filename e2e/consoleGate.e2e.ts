/*
 * Tests the console gate itself by letting the app or the website misbehave on purpose. Tests
 * marked with test.fail() turn the result round: they pass when the gate fails them, and are
 * reported as broken when it does not.
 */
import { expect, test, websiteFrame } from './helpers';
import { seedStore } from './rootHelpers';
import { openApp } from './shellHelpers';

/**
 * The console gate of every test (helpers.ts): what the app prints or throws fails the test;
 * what the website prints or throws in its frame does not.
 */
test.describe('the console gate', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, { onboarding_seen: '1' });
  });

  // The functions are sent to the browser as source text, so they cannot use variables of this
  // test file.
  for (const [what, misbehave] of [
    ['prints an error', () => console.error('the app is broken')],
    ['prints a warning', () => console.warn('the app is unsure')],
    [
      'throws an error nothing catches',
      () => {
        // Thrown from a timer, the error escapes page.evaluate. Thrown directly, it would reject
        // that call, and the test would fail without the gate having done anything.
        setTimeout(() => {
          throw new Error('the app threw');
        });
      },
    ],
  ] as const) {
    test(`fails a test in which the app ${what}`, async ({ page }) => {
      test.fail();
      await openApp(page);
      await page.evaluate(misbehave);
      // Gives the timer and the console message time to arrive before the test ends.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    });
  }

  test('lets the website print and throw what it likes in its frame', async ({ page }) => {
    // One of the website's scripts that misbehaves in every way.
    await page.route('**/demo/misbehave.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `
          console.error('the website is broken');
          console.warn('the website is unsure');
          throw new Error('the website threw');
        `,
      }),
    );
    await openApp(page);
    const site = websiteFrame(page).locator('body');
    await expect(site).toBeVisible({ timeout: 30_000 });
    await site.evaluate(
      (body) =>
        new Promise((resolve) => {
          // Created from the frame's own document, so the script runs as the website's, and its
          // relative address resolves below /demo/, where the route above answers it.
          const script = body.ownerDocument.createElement('script');
          script.src = 'misbehave.js';
          // The load event fires even if the script throws while running, so the promise still
          // resolves.
          script.onload = resolve;
          body.append(script);
        }),
    );
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('takes an error the test expects', async ({ page, appConsole }) => {
    appConsole.expectLine(/^the app reports this on purpose$/);
    await openApp(page);
    await page.evaluate(() => console.error('the app reports this on purpose'));
  });

  test('fails a test whose expected error never comes', async ({ page, appConsole }) => {
    test.fail();
    appConsole.expectLine(/^the app reports this on purpose$/);
    await openApp(page);
  });
});
