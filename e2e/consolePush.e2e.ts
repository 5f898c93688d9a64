import { expect, test } from './helpers';
import { adminApi } from './adminHelpers';
import { consoleShot, previewApp, previewReady } from './consoleHelpers';
import { type OwnApp, createOwnApp, openConsoleOn, receivedBy } from './consoleOwnApp';

const SITE = `http://localhost:${process.env.E2E_PORT ?? '8091'}/demo/`;
let app: OwnApp;

test.beforeAll(async () => {
  app = await createOwnApp('push');
  // Phones of this app hold a bundle that blocks a host; the composer judges by that bundle.
  const bundle = await adminApi<{ text: string; version: number }>('GET', `bundle?app=${app.slug}`);
  const json = JSON.parse(bundle.text);
  json.settings.webview.blocked_domains = 'blocked.zelmora.test';
  await adminApi('POST', `bundle?app=${app.slug}`, {
    text: JSON.stringify(json, null, 2),
    base_version: bundle.version,
  });
});

test('an operator composes a push to a topic and sees it arrive in the preview and its inbox', async ({
  page,
}) => {
  await openConsoleOn(page, app);
  await previewReady(page);
  // The preview is this app to the backend: registered, on the app's topics, its stream open.
  await expect
    .poll(
      async () =>
        (await receivedBy(app)).webPush.some((b) => b.connected > 0 && b.topics.includes('news')),
      { timeout: 30_000 },
    )
    .toBe(true);

  await page.getByRole('navigation').getByRole('button', { name: 'Push', exact: true }).click();
  const form = page.getByRole('form', { name: 'Compose a push' });
  await expect(form).toBeVisible();

  // Nothing to show is refused at the title; addresses the app would refuse at their field.
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(form.getByLabel('Title')).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByLabel('Title')).toBeFocused();
  await expect(form.getByText('give a title or a body')).toBeVisible();
  const address = form.getByLabel('Page to open');
  for (const [typed, reason] of [
    ['javascript:alert(1)', 'the javascript: scheme is not allowed'],
    ['tel:+1555', 'must be an http or https address'],
    ['https://blocked.zelmora.test/sale', 'the app blocks this host'],
  ] as const) {
    await address.fill(typed);
    await address.blur();
    await expect(address).toHaveAttribute('aria-invalid', 'true');
    await expect(form.getByText(reason)).toBeVisible();
    // The error is the field's own description for a screen reader.
    const described = (await address.getAttribute('aria-describedby')) ?? '';
    expect(described).not.toBe('');
    const descriptions = await Promise.all(
      described
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => page.locator(`[id="${id}"]`).innerText()),
    );
    expect(descriptions.join(' ')).toContain(reason);
  }
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('region', { name: 'Send progress' })).toHaveCount(0);

  // A message to the topic, with the page of the demo site it opens.
  await form.getByLabel('Title').fill('Spring sale');
  await form.getByLabel('Body').fill('Everything 20 % off until Sunday');
  await address.fill(`${SITE}about.html`);
  const shown = page.getByRole('figure', { name: 'Notification preview' });
  await expect(shown.getByTestId('notification-preview-title')).toHaveText('Spring sale');
  await expect(shown).toContainText('Everything 20 % off until Sunday');
  await expect(shown).toContainText(`A tap opens ${SITE}about.html`);
  await expect(form.getByRole('radio', { name: 'A topic' })).toBeChecked();
  await expect(form.getByRole('combobox', { name: 'Topic' })).toHaveValue('news');
  await consoleShot(page, 'console-push');

  await form.getByRole('button', { name: 'Send' }).click();
  const progress = page.getByRole('region', { name: 'Send progress' });
  await expect(progress.getByRole('status')).toHaveAttribute('data-status', 'done');
  await expect(progress.getByRole('status')).toContainText('preview streams reached: 1');

  // The preview shows it as the app does without notification permission, then keeps it.
  const preview = previewApp(page);
  await expect(preview.getByTestId('push-banner-title')).toHaveText('Spring sale');
  await preview.getByTestId('push-banner-close').click();
  await expect(preview.getByTestId('push-banner')).toHaveCount(0);
  await preview.getByTestId('bottom-bar').getByLabel('Inbox', { exact: true }).click();
  await expect(preview.getByTestId('notifications-screen')).toBeVisible();
  await expect(preview.getByTestId('notification-0')).toContainText('Spring sale');
  await expect(preview.getByTestId('notification-0')).toContainText(
    'Everything 20 % off until Sunday',
  );

  // One device: the preview's own registration, picked from the app's registered devices.
  await preview.getByTestId('notifications-back').click();
  await form.getByLabel('Title').fill('Just for you');
  await form.getByLabel('Body').fill('A message to this device alone');
  await address.fill('');
  await form.getByRole('radio', { name: 'One device' }).check();
  await form.getByRole('combobox', { name: 'Device' }).click();
  const token = (await receivedBy(app)).webPush[0]!.token;
  await page.getByRole('option', { name: new RegExp(`…${token.slice(-8)}`) }).click();
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(preview.getByTestId('push-banner-title')).toHaveText('Just for you');
  await expect(progress.getByRole('status')).toHaveAttribute('data-status', 'done');

  // The history has both, with who sent them and to whom.
  await expect(
    page
      .getByRole('table', { name: 'Sent pushes' })
      .getByRole('row')
      .filter({ hasText: 'Just for you' }),
  ).toContainText(`device …${token.slice(-8)}`);
  const history = page.getByRole('table', { name: 'Sent pushes' });
  const row = history.getByRole('row').filter({ hasText: 'Spring sale' });
  await expect(row).toContainText('topic news');
  await expect(row).toContainText('owner@example.com');
  await expect(row).toContainText('done');
  await consoleShot(page, 'console-push-sent');
});
