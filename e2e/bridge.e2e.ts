/*
 * Opens the website's bridge demo page inside the app and compares the answer it prints for each
 * call with the expected one. It then checks that an embedded frame of another origin gets
 * nothing, and that the page itself can turn notifications off, which is confirmed at the backend.
 * The push token is fetched first, because both the expected answers and the backend checks depend
 * on it.
 */
import { expect, test, websiteFrame } from './helpers';
import { backendState, connectedToken } from './pushHelpers';
import { editBundle, openApp } from './shellHelpers';
import { pageGoesTo } from './webviewHelpers';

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
  // The page prints each answer as JSON, so text keeps its quotes while numbers and booleans have
  // none.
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
  // One entry, although the page also tried to share nothing: the refused call left no trace here.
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
  expect(await unregistered()).toBe(0);

  // The page itself opts out: the device leaves its topics and is unregistered at the backend.
  await site.locator('#notifications-off').click();
  await expect(site.locator('#result-setNotificationsEnabled')).toHaveText(
    '{"ok":true,"enabled":false}',
  );
  await expect.poll(unregistered).toBe(1);
  const state = await backendState();
  expect(state.registrations.map((r) => r.fcm_token)).not.toContain(token);
  // The entry itself must still exist, with an empty topic list; a missing entry would give
  // undefined and fail.
  expect(state.webPush.find((entry) => entry.token === token)?.topics).toEqual([]);
});
