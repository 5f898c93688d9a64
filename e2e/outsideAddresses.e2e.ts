import type { Page } from '@playwright/test';

import { expect, test, websiteFrame } from './helpers';
import {
  BLOCKED_HOST,
  blockTheBlockedHost,
  type Escapes,
  landedOn,
  watchEscapes,
} from './hostileHelpers';
import { connectedToken, sendPush } from './pushHelpers';
import { sampleConfig, withConfig } from './rootHelpers';
import { editBundle, iconsReady, openApp, setSetting } from './shellHelpers';
import { launched } from './webviewHelpers';

// Addresses that reach the app from outside the page (a push message, its inbox entry, an
// announcement's button, a deep link, the try-your-website field) meet the URL policy as a
// page's own navigation does: none of these may run script in the site, replace it, load the
// blocked host or be handed to another app.

const BLOCKED = landedOn(BLOCKED_HOST);
const HOSTILE = [
  'javascript:alert(document.domain)',
  'javascript:top.__zelmoraOutsideRan=document.domain',
  'data:text/html,<h1 id="headline">A data page</h1>',
  BLOCKED,
  'intent://scan/#Intent;scheme=zxing;package=com.example.evil;end',
];
const WELCOME = 'Welcome to the Zelmora demo site';

/** The log lines of the app's debug log (it writes to the console), as they come. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/** Every dialog a script opened (an alert that ran), dismissed at once. */
function dialogs(page: Page): string[] {
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(dialog.message());
    void dialog.dismiss();
  });
  return opened;
}

async function nothingGotThrough(page: Page, escapes: Escapes, opened: string[]) {
  await expect(websiteFrame(page).locator('#headline')).toHaveText(WELCOME);
  expect(opened, 'dialogs a script opened').toEqual([]);
  expect(await page.evaluate(() => '__zelmoraOutsideRan' in window)).toBe(false);
  expect(escapes.blocked, 'requests for the blocked host').toEqual([]);
  expect(
    escapes.tabs.map((tab) => tab.url()),
    'tabs opened',
  ).toEqual([]);
  expect(await launched(page)).toEqual([]);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

async function refusals(lines: string[], from: string, count: number) {
  await expect
    .poll(() => lines.filter((line) => line.startsWith(`${from}: address refused (`)).length)
    .toBe(count);
}

/**
 * Messages for the preview's message stream, from the test itself: the reference backend sends
 * web addresses only, as a careful sender does, but the app cannot count on every sender (a
 * console, a script of the operator's) being careful. Each time the stream connects it gets the
 * next message, if any, and ends; the browser connects again shortly after.
 */
async function pushStream(page: Page): Promise<(message: Record<string, unknown>) => void> {
  const queue: string[] = [];
  await page.route('**/api/v1/push/web/stream?**', (route) => {
    const next = queue.shift();
    const event = next === undefined ? '' : `event: push\ndata: ${next}\n\n`;
    return route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      },
      body: `retry: 200\n\n: connected\n\n${event}`,
    });
  });
  return (message) => void queue.push(JSON.stringify(message));
}

test('hostile push messages: neither their banner nor their inbox entry opens anything', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const escapes = watchEscapes(context, page);
  const opened = dialogs(page);
  const lines = debugLines(page);
  const send = await pushStream(page);
  await blockTheBlockedHost(page);
  await openApp(page);
  await iconsReady(page);
  await expect(websiteFrame(page).locator('#headline')).toHaveText(WELCOME, { timeout: 30_000 });

  // Tapping the banner is opening the notification.
  for (const [index, url] of HOSTILE.entries()) {
    send({ data: { title: `Hostile ${index}`, url } });
    await expect(page.getByTestId('push-banner-title')).toHaveText(`Hostile ${index}`);
    await page.getByTestId('push-banner').click();
    await refusals(lines, 'AppShell', index + 1);
    await nothingGotThrough(page, escapes, opened);
  }

  // The inbox keeps them; tapping an entry is refused just the same.
  for (let index = 0; index < HOSTILE.length; index += 1) {
    await page.getByTestId('bottom-bar').getByLabel('Inbox', { exact: true }).click();
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    await page.getByTestId(`notification-${index}`).click();
    await expect(page.getByTestId('notifications-screen')).toHaveCount(0);
    await refusals(lines, 'AppShell', HOSTILE.length + index + 1);
    await nothingGotThrough(page, escapes, opened);
  }
});

test('a push through the backend to the blocked host opens nothing', async ({ page, context }) => {
  const escapes = watchEscapes(context, page);
  const lines = debugLines(page);
  await blockTheBlockedHost(page);
  await openApp(page);
  await expect(websiteFrame(page).locator('#headline')).toHaveText(WELCOME, { timeout: 30_000 });
  const token = await connectedToken(page);
  expect(await sendPush({ token, data: { title: 'Blocked', url: BLOCKED } })).toBe(1);
  await page.getByTestId('push-banner').click();
  await refusals(lines, 'AppShell', 1);
  await nothingGotThrough(page, escapes, []);
});

test.describe('an announcement button', () => {
  for (const url of HOSTILE) {
    test(`to ${url.slice(0, 40)} opens nothing`, async ({ page, context }) => {
      const escapes = watchEscapes(context, page);
      const opened = dialogs(page);
      const lines = debugLines(page);
      await editBundle(page, (bundle) => {
        setSetting(bundle, 'webview', 'blocked_domains', BLOCKED_HOST);
        setSetting(bundle, 'engagement', 'announcement_enabled', '1');
        setSetting(bundle, 'engagement', 'announcement_id', 'e2e-hostile');
        setSetting(bundle, 'engagement', 'announcement_title', 'Look here');
        setSetting(bundle, 'engagement', 'announcement_button_label', 'Go');
        setSetting(bundle, 'engagement', 'announcement_button_url', url);
      });
      await openApp(page);
      await expect(websiteFrame(page).locator('#headline')).toHaveText(WELCOME, {
        timeout: 30_000,
      });
      await page.getByTestId('announcement-action').click();
      await expect(page.getByTestId('announcement-dialog')).toHaveCount(0);
      await refusals(lines, 'EngagementService', 1);
      await nothingGotThrough(page, escapes, opened);
    });
  }
});

test('the try-your-website field refuses the blocked host, with or without a scheme', async ({
  page,
  context,
  baseURL,
}) => {
  const escapes = watchEscapes(context, page);
  await blockTheBlockedHost(page);
  await page.goto(withConfig({ ...sampleConfig(new URL(baseURL!).origin), try_any_website: true }));
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  await expect(websiteFrame(page).locator('#headline')).toHaveText(WELCOME, { timeout: 30_000 });

  for (const typed of [BLOCKED_HOST, BLOCKED, `WWW.${BLOCKED_HOST.toUpperCase()}/demo/`]) {
    await page.getByTestId('bottom-tab-4').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.getByTestId('settings-try-website').click();
    await page.getByTestId('try-website-input').fill(typed);
    await page.getByTestId('try-website-open').click();
    await expect(page.getByTestId('settings-snackbar')).toContainText(
      'Enter a website address such as https://example.com',
    );
    expect(await page.evaluate(() => localStorage.getItem('demo_try_site'))).toBeNull();
    await page.getByTestId('settings-back').click();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  }
  await nothingGotThrough(page, escapes, []);
});

test.describe('deep links', () => {
  function openLink(page: Page, link: string): Promise<void> {
    return page.evaluate(
      (value) =>
        (window as unknown as { __zelmoraOpenLink: (link: string) => void }).__zelmoraOpenLink(
          value,
        ),
      link,
    );
  }

  test('a path that climbs out of /demo/ is no page below it', async ({ page, baseURL }) => {
    // The sample's rules: web links below /demo/ on localhost, and the app's own scheme.
    await editBundle(page, () => undefined);
    await openApp(page);
    const frame = websiteFrame(page);
    await expect(frame.locator('#headline')).toHaveText(WELCOME, { timeout: 30_000 });
    const requested: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest()) requested.push(new URL(request.url()).pathname);
    });

    for (const path of ['/demo/../private.html', '/demo/%2e%2e/private.html', '/demo/.%2E/x']) {
      await openLink(page, `${baseURL}${path}`);
    }
    // The same rules take a path that only passes through "..": the page below /demo/ opens.
    await openLink(page, `${baseURL}/demo/hostile/../about.html`);
    await expect(frame.locator('#headline')).toHaveText('About us');
    expect(requested).toEqual(['/demo/about.html']);
  });

  test('a link of megabytes is ignored with a log line, and the page stays', async ({
    page,
    baseURL,
  }) => {
    const lines = debugLines(page);
    await editBundle(page, () => undefined);
    await openApp(page);
    const frame = websiteFrame(page);
    await expect(frame.locator('#headline')).toHaveText(WELCOME, { timeout: 30_000 });
    await openLink(page, `${baseURL}/demo/about.html?${'x'.repeat(3 * 1024 * 1024)}`);
    await expect
      .poll(() => lines.filter((line) => /^DeepLinkService: link of \d+ characters/.test(line)))
      .toHaveLength(1);
    await expect(frame.locator('#headline')).toHaveText(WELCOME);
    await expect(page.locator('iframe[title="website"]')).toHaveAttribute(
      'src',
      `${baseURL}/demo/`,
    );
  });
});
