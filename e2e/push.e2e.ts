/*
 * Follows two push messages from the backend's admin route into the preview, through the banner
 * and the inbox to the page each one names in the website frame. The token is read first, because
 * waiting for it also waits until this page's message stream is open, and both sends are addressed
 * to it. The steps share one inbox and depend on their order: it starts empty, keeps the first
 * message after its banner is closed, and holds both at the end.
 */
import { expect, snapshot, test, websiteFrame } from './helpers';
import { connectedToken, sendPush } from './pushHelpers';
import { editBundle, iconsReady, openApp } from './shellHelpers';

/**
 * Falls back to the same port as e2e/run.js; the trailing slash lets page names be appended as
 * they are.
 */
const SITE = `http://localhost:${process.env.E2E_PORT ?? '8091'}/demo/`;

async function openInbox(page: import('@playwright/test').Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByLabel('Inbox', { exact: true }).click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
}

test('a push sent through the backend shows, lands in the inbox and opens its page', async ({
  page,
}) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  await iconsReady(page);
  const token = await connectedToken(page);

  await openInbox(page);
  await expect(page.getByTestId('notifications-empty')).toBeVisible();
  await snapshot(page, 'inbox-empty');
  await page.getByTestId('notifications-back').click();
  await expect(page.getByTestId('notifications-screen')).toHaveCount(0);

  // Without notification permission the preview shows the message as a banner; dismissing it is
  // a message received while the app was open.
  expect(
    await sendPush({
      token,
      notification: { title: 'Spring sale', body: 'Everything 20 % off until Sunday' },
      data: { url: `${SITE}about.html` },
    }),
  ).toBe(1);
  const banner = page.getByTestId('push-banner');
  await expect(banner).toBeVisible();
  await expect(page.getByTestId('push-banner-title')).toHaveText('Spring sale');
  await snapshot(page, 'push-banner');
  await page.getByTestId('push-banner-close').click();
  await expect(banner).toHaveCount(0);

  await openInbox(page);
  await expect(page.getByText('Everything 20 % off until Sunday')).toBeVisible();
  await snapshot(page, 'inbox-messages');
  await page.getByText('Spring sale').click();
  await expect(page.getByTestId('notifications-screen')).toHaveCount(0);
  await expect(websiteFrame(page).locator('#headline')).toHaveText('About us');

  // Clicking the banner is opening the notification: counted, kept, and its page opened.
  await sendPush({ token, data: { title: 'New form', url: `${SITE}form.html` } });
  await page.getByTestId('push-banner').click();
  await expect(websiteFrame(page).locator('form')).toBeVisible();
  await openInbox(page);
  // The newest message comes first, so the second send takes index 0 and moves Spring sale to 1.
  // Finding nothing at index 2 shows that opening a message did not store it again.
  await expect(page.getByTestId('notification-0')).toContainText('New form');
  await expect(page.getByTestId('notification-1')).toContainText('Spring sale');
  await expect(page.getByTestId('notification-2')).toHaveCount(0);
});
