/*
 * Opens the app in a browser and checks the object it puts into website pages: what a page is
 * answered, what reaches the backend, and which documents get nothing. Each test edits the bundle,
 * opens the app, waits for a connected token and only then sends the website frame to a demo page.
 * That token ties the answers in the page to the device records read through backendState. The
 * last test holds a backend reply back, so that the page which asked is gone before the answer
 * exists.
 */
import type { Page } from '@playwright/test';

import { expect, test, websiteFrame } from './helpers';
import { backendState, connectedToken } from './pushHelpers';
import { editBundle, openApp } from './shellHelpers';
import { pageGoesTo } from './webviewHelpers';

/** Whether the page shown has the bridge the app puts into internal pages. */
function hasBridge(page: Page) {
  // The callback runs inside the website frame, so defaultView is the frame's window and not the
  // app's. A missing object compares as false instead of throwing, which lets callers poll this.
  return websiteFrame(page)
    .locator('body')
    .evaluate(
      (body) =>
        (body.ownerDocument.defaultView as unknown as { Zelmora?: { isApp?: boolean } }).Zelmora
          ?.isApp === true,
    );
}

test('the bridge demo page gets every answer, and a frame of another site gets null', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await editBundle(page, () => undefined);
  await openApp(page);
  const token = await connectedToken(page);

  await pageGoesTo(page, '/demo/bridge.html');
  const site = websiteFrame(page);
  await expect(site.locator('#status')).toHaveText('All calls answered', { timeout: 15_000 });
  // Each cell holds the answer as JSON text and is compared as a whole, so strings keep their
  // quotes and the order of keys counts.
  const results: Record<string, string> = {
    isApp: 'true',
    platform: '"android"',
    appVersion: '"1.0.0"',
    version: '1',
    share: '{"ok":true}',
    shareNothing: '{"ok":false}',
    track: '{"ok":true}',
    trackUnknown: '{"ok":false,"reason":"unknown event"}',
    pushToken: JSON.stringify({ token }),
    notificationsEnabled: '{"enabled":true}',
    unreadCount: '{"count":0}',
    vibrate: '{"ok":true}',
  };
  for (const [name, text] of Object.entries(results)) {
    await expect(site.locator(`#result-${name}`)).toHaveText(text);
  }
  // Read from the app's own window, not the frame. The list must hold exactly one entry, so the
  // empty share that was answered with ok false must have left none.
  expect(
    await page.evaluate(() => (window as { __zelmoraShared?: unknown[] }).__zelmoraShared),
  ).toEqual([
    { kind: 'text', value: expect.stringMatching(/^Look at this http:\/\/.*bridge\.html$/) },
  ]);

  // The frame has an origin of its own: no bridge object, and every call it passes on is null.
  const frame = site.frameLocator('#foreign');
  await expect(frame.locator('#frame-zelmora')).toHaveText('undefined');
  for (const name of [
    'zm_pushToken',
    'zm_pushEnabled',
    'zm_unreadCount',
    'zm_setPushEnabled',
    'zm_share',
  ]) {
    await expect(frame.locator(`#frame-result-${name}`)).toHaveText('null');
  }
  // Its attempt to turn notifications off changed nothing.
  const unregistered = async () =>
    (await backendState()).unregistrations.filter((u) => u.fcm_token === token).length;
  // Read once, without polling, because the frame's calls have all been answered by now. The count
  // covers this token only, so records of other devices do not disturb it.
  expect(await unregistered()).toBe(0);

  // The page itself opts out: the device leaves its topics and is unregistered at the backend.
  await site.locator('#notifications-off').click();
  await expect(site.locator('#result-setNotificationsEnabled')).toHaveText(
    '{"ok":true,"enabled":false}',
  );
  await expect.poll(unregistered).toBe(1);
  const state = await backendState();
  expect(state.registrations.map((r) => r.fcm_token)).not.toContain(token);
  // The entry itself must still exist: without one the topics would be undefined, which does not
  // equal an empty list.
  expect(state.webPush.find((entry) => entry.token === token)?.topics).toEqual([]);
});

test('off and on at once: the last switch is what the app and the backend end with', async ({
  page,
}) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  const token = await connectedToken(page);
  await pageGoesTo(page, '/demo/bridge.html');
  const site = websiteFrame(page);
  await expect(site.locator('#status')).toHaveText('All calls answered', { timeout: 15_000 });

  // Every round ends switched on, so the next one starts from the same state and the order of the
  // two calls is tried three times.
  for (let round = 1; round <= 3; round += 1) {
    await site.locator('#notifications-flip').click();
    // Each call answers once the backend has been brought to the last choice.
    for (const name of ['flipOff', 'flipOn']) {
      // The off call is also expected to report enabled true, since its answer gives the state
      // that was finally reached and not the one it asked for.
      await expect(site.locator(`#result-${name}`)).toHaveText('{"ok":true,"enabled":true}');
    }
    const state = await backendState();
    expect(state.registrations.map((r) => r.fcm_token)).toContain(token);
    expect(state.webPush.find((entry) => entry.token === token)?.topics).toContain('news');
    // Both cells are emptied, or the next round would pass at once on the text left from this one.
    await site.locator('#result-flipOff').evaluate((cell) => {
      cell.textContent = '';
      cell.ownerDocument.getElementById('result-flipOn')!.textContent = '';
    });
  }
});

test('an answer meant for a page that has gone is given to no other document', async ({ page }) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  await connectedToken(page);
  // The page's question waits at the backend until the next document is shown.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // The handler parks the request until release is called. It sets asked before waiting, which
  // lets the test see that the question is pending.
  await page.route('**/api/v1/devices/unregister', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await pageGoesTo(page, '/demo/hostile/answer-thief.html');
  const site = websiteFrame(page);
  await expect(site.locator('#headline')).toHaveText('A question asked on the way out');
  await expect.poll(() => hasBridge(page)).toBe(true);

  await site.locator('#ask-and-leave').click();
  const caught = site.locator('#caught');
  // The starting text shows that the next document is in place. Together with the poll on asked,
  // this proves the page has left while its question is still open.
  await expect(caught).toHaveText('nothing caught');
  await expect.poll(() => asked).toBe(true);
  // The wait is set up before the release, otherwise a quick reply could arrive unnoticed and the
  // test would hang until its timeout.
  const answered = page.waitForResponse('**/api/v1/devices/unregister');
  release();
  await answered;
  // The app answers right after that reply; two frames later it would have been given.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // This assertion passes on the first match, so it means something only after the two frames in
  // which a late answer could have arrived.
  await expect(caught).toHaveText('nothing caught');
});
