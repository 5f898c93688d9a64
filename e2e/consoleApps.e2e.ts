// The console's Apps and keys page, as an owner uses it: making an app, replacing its key while
// the live preview keeps working, the Firebase service account, inviting an editor who then
// logs in, and API tokens made, used and revoked.
import crypto from 'node:crypto';

import type { Page, Request } from '@playwright/test';

import { adminApi } from './adminHelpers';
import {
  TEST_APP,
  consoleShot,
  createTestApp,
  openConsole,
  previewApp,
  previewReady,
} from './consoleHelpers';
import { expect, test } from './helpers';
import { BACKEND_ORIGIN } from './rootHelpers';

/**
 * The process id and six random hex digits keep names apart between workers, and between a worker
 * and its restart against the same backend. With `4120-a1b2c3`, for instance, the app made below
 * is `Shop 4120-a1b2c3`. The value holds only lower-case hex digits and a hyphen, so it can stand
 * in an app id unchanged.
 */
const run = `${process.pid}-${crypto.randomBytes(3).toString('hex')}`;
/** An app of this file's own: its key changes, which no other test should meet. */
const KEYS_APP = { slug: `keys-${run}`, name: `Keys ${run}` };

// openConsole() picks TEST_APP straight after the login and chooseApp() looks for KEYS_APP in the
// switcher, so both must exist before a page is opened.
test.beforeAll(async () => {
  await createTestApp();
  await adminApi('POST', 'apps', KEYS_APP);
});

/**
 * Role names match by substring unless `exact` is set, so an app whose name contains this one
 * cannot be picked instead. The closing check holds later steps back until the switcher shows the
 * choice.
 */
async function chooseApp(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'App' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'App' })).toHaveValue(name);
}

async function openAppsPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apps and keys' }).click();
  await expect(page.getByRole('heading', { name: 'Apps and keys', level: 2 })).toBeVisible();
}

/**
 * Asks the backend directly, outside the page, so the answer depends on the key alone and not on
 * what the console or preview holds. The tests expect 200 for a key that works and 401 for a
 * refused one.
 */
const bundleStatus = (key: string) =>
  fetch(`${BACKEND_ORIGIN}/api/v1/app`, { headers: { 'X-App-Key': key } }).then((r) => r.status);

test('an owner creates an app from the keyboard and the app switcher offers it at once', async ({
  page,
  appConsole,
}) => {
  await openConsole(page);
  await openAppsPage(page);
  // Every control of the page has its name for a screen reader.
  const unlabelled = await page
    .getByRole('main')
    .locator('input:not([type=hidden]):not([type=file]), textarea, select, button')
    .evaluateAll((fields) =>
      fields
        .filter((field) => {
          const input = field as HTMLInputElement;
          // Fields hidden from assistive technology or taken out of the tab order are passed over,
          // since nobody reaches them by keyboard or screen reader.
          if (input.getAttribute('aria-hidden') === 'true' || input.tabIndex < 0) return false;
          // `labels` is undefined on elements that cannot be labelled and has length 0 when no
          // label points at the field; both fall through to the ARIA attributes. Only a button may
          // be named by its own text.
          const named =
            input.labels?.length ||
            input.getAttribute('aria-label') ||
            input.getAttribute('aria-labelledby') ||
            (input.tagName === 'BUTTON' && input.textContent?.trim());
          return !named;
        })
        .map((field) => field.outerHTML.slice(0, 120)),
    );
  // Comparing the markup with an empty list, rather than counting, makes a failure print the start
  // of each unnamed field.
  expect(unlabelled).toEqual([]);

  const name = `Shop ${run}`;
  // `exact` is needed because the token form on this page has a "Token name" field, which a
  // substring match would find too.
  await page.getByLabel('Name', { exact: true }).focus();
  await page.keyboard.type(name);
  // The app id follows the name until it is edited; Tab reaches it next, Enter sends the form.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('App id')).toBeFocused();
  // The id is the name in lower case with the space as a hyphen: `Shop 4120-a1b2c3` gives
  // `shop-4120-a1b2c3`.
  await expect(page.getByLabel('App id')).toHaveValue(`shop-${run}`);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: `${name} was created` })).toBeVisible();
  // Creating an app also chooses it, which is why the key panel read below belongs to the new app.
  await expect(page.getByRole('combobox', { name: 'App' })).toHaveValue(name);
  await expect(page.getByRole('table', { name: 'Apps' })).toContainText(`shop-${run}`);
  await expect(page.getByRole('heading', { name: `App key of ${name}` })).toBeVisible();
  const key = (await page.getByTestId('app-key').textContent()) ?? '';
  expect(await bundleStatus(key)).toBe(200);

  // The same id again is refused at its field (the browser notes the refusal).
  appConsole.expectLine(/status of 409 \(Conflict\)/);
  // The same name yields the same id again, so the id is what collides and the message belongs to
  // that field, not to the name.
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Create app' }).click();
  await expect(page.getByLabel('App id')).toHaveAccessibleDescription(/exists already/);
  await page.getByLabel('Name', { exact: true }).fill('');
  await page.getByRole('button', { name: 'Create app' }).click();
  await expect(page.getByLabel('Name', { exact: true })).toHaveAccessibleDescription(
    'Give the app a name',
  );
});

test('the app key is replaced while the live preview keeps working through the grace period', async ({
  page,
}) => {
  // The two long polls may take 60 and 30 seconds, and each previewReady() call has waits of 30
  // seconds of its own.
  test.setTimeout(180_000);
  // What the preview sends to the app's API, with the key it sends, in the order sent.
  const sent: { key: string; path: string; request: Request }[] = [];
  // Registered before the console opens, so the preview's first requests are caught; a page's
  // request events include those of its frames. Calls without an app key are not recorded.
  page.on('request', (request) => {
    const key = request.headers()['x-app-key'];
    if (key && request.url().includes('/api/v1/'))
      sent.push({ key, path: new URL(request.url()).pathname, request });
  });
  /** The status of its answer; null for a request the preview's restart cut off. */
  const statusOf = async (entry: { request: Request }) =>
    (await entry.request.response())?.status() ?? null;
  // Read through the admin API before anything changes, which gives the old key a source other
  // than the page under test.
  const { app_key: before } = await adminApi<{ app_key: string }>(
    'GET',
    `keys?app=${KEYS_APP.slug}`,
  );

  await openConsole(page);
  // openConsole() has already chosen TEST_APP, so `sent` may hold requests made with another key.
  // The poll below therefore counts only those carrying `before`.
  await chooseApp(page, KEYS_APP.name);
  await previewReady(page);
  // The preview is the chosen app: it sends that app's key, not its export's.
  await expect.poll(() => sent.filter((s) => s.key === before).length).toBeGreaterThan(0);

  await openAppsPage(page);
  // The period is chosen before the replacement is confirmed. One day far outlasts the test, so
  // the old key cannot expire by itself between the checks.
  await page.getByRole('combobox', { name: 'The old key keeps working for' }).click();
  await page.getByRole('option', { name: '1 day' }).click();
  await page.getByRole('button', { name: 'Replace the app key…' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Replace key' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'The old one works until' }),
  ).toBeVisible();
  await expect(page.getByTestId('retired-key')).toHaveCount(1);
  // Read only after the notice and the retired key are on the page, so this is the new key and not
  // the one shown before.
  const after = (await page.getByTestId('app-key').textContent()) ?? '';
  expect(after).not.toBe(before);

  // The running preview still has the old key, as a phone with the old build has: what it
  // sends now (the counts of a tab opened after the change) is still taken.
  const mark = sent.length;
  // `mark` was taken before this click, so slices from it leave out earlier traffic: with 42
  // requests recorded, `slice(42)` begins at the 43rd.
  await previewApp(page).getByTestId('bottom-bar').getByLabel('Inbox', { exact: true }).click();
  await expect
    .poll(() => sent.slice(mark).some((s) => s.path === '/api/v1/analytics/events'), {
      timeout: 60_000,
    })
    .toBe(true);
  // The poll ended because such an entry exists and `sent` only grows, so the non-null assertion
  // holds.
  const counts = sent.slice(mark).find((s) => s.path === '/api/v1/analytics/events')!;
  expect([counts.key, await statusOf(counts)]).toEqual([before, 200]);

  // Its next start takes the new key.
  const restart = sent.length;
  // Changing the colour scheme makes the console start the preview again. `restart` is taken
  // first, so no request of the new start falls outside the slice.
  await page.getByText('Dark', { exact: true }).click();
  await previewReady(page);
  await expect
    .poll(() => sent.slice(restart).filter((s) => s.key === after).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  expect(sent.slice(restart).map((s) => s.key)).not.toContain(before);
  // Covers the whole test, not just the restart. `/api/v1/app 200` and `/api/v1/app null` are
  // filtered out, while `/api/v1/app 401` would stay and name the path that failed.
  const statuses = await Promise.all(sent.map(async (s) => `${s.path} ${await statusOf(s)}`));
  expect(statuses.filter((s) => !/ (200|null)$/.test(s))).toEqual([]);

  await previewReady(page);
  await consoleShot(page, 'console-apps');
  // Within the grace period both work; refused at once when the owner says so.
  expect([await bundleStatus(before), await bundleStatus(after)]).toEqual([200, 200]);
  await page.getByRole('button', { name: 'Refuse replaced keys now' }).click();
  await expect(page.getByTestId('retired-key')).toHaveCount(0);
  // The order is old key, then new: ending the grace period turns the first answer from 200 to 401
  // and must leave the second alone.
  expect([await bundleStatus(before), await bundleStatus(after)]).toEqual([401, 200]);
});

test('a Firebase service account is uploaded as its file, and a wrong file refused with its reason', async ({
  page,
  appConsole,
}) => {
  // The wrong file's refusal is answered with a 422, which the browser writes to its console, so
  // the line is announced before the upload.
  appConsole.expectLine(/status of 422 \(Unprocessable Entity\)/);
  await openConsole(page);
  await chooseApp(page, KEYS_APP.name);
  await openAppsPage(page);
  const file = page.locator('input[type="file"]');
  const field = page.getByRole('button', { name: 'Service account file (.json)' });
  // Well-formed JSON of another Firebase kind, so the refusal has to come from what the file
  // contains and not from a parse error.
  await file.setInputFiles({
    name: 'google-services.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ project_info: { project_id: 'shop' }, client: [] })),
  });
  await expect(field).toHaveAccessibleDescription(/google-services\.json, not a service account/);
  // A refused file must leave nothing stored.
  await expect(page.getByTestId('service-account')).toContainText('None');

  // A key pair made on the spot gives the file a well-formed PKCS#8 PEM, with no private key kept
  // in the source.
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  await file.setInputFiles({
    name: 'shop-firebase-adminsdk.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      JSON.stringify({
        type: 'service_account',
        project_id: 'e2e-shop-project',
        private_key_id: 'e2e',
        private_key: pem,
        client_email: 'firebase-adminsdk@e2e-shop-project.iam.gserviceaccount.com',
      }),
    ),
  });
  const shown = page.getByTestId('service-account');
  await expect(shown).toContainText('e2e-shop-project');
  await expect(shown).toContainText('firebase-adminsdk@e2e-shop-project.iam.gserviceaccount.com');
  // The PEM's header line contains these words, so their absence shows that the page repeats the
  // project and address but not the key.
  await expect(page.locator('body')).not.toContainText('PRIVATE KEY');
  await previewReady(page);
  await consoleShot(page, 'console-apps-firebase');
  // Taken off again: this app sends no pushes, and none should try Google from a test.
  await page.getByRole('button', { name: 'Remove the account' }).click();
  await expect(shown).toContainText('None');
});

test('an owner invites an editor, who makes their account from the link and logs in', async ({
  page,
  browser,
}) => {
  await openConsole(page);
  await openAppsPage(page);
  const email = `editor-${run}@example.com`;
  // A bad address is refused at its field first; the same form then has to accept the good one.
  await page.getByLabel('E-mail address to invite').fill('not an address');
  await page.getByRole('button', { name: 'Make invitation link' }).click();
  await expect(page.getByLabel('E-mail address to invite')).toHaveAccessibleDescription(
    'Not an e-mail address',
  );
  await page.getByLabel('E-mail address to invite').fill(email);
  await page.getByRole('button', { name: 'Make invitation link' }).click();
  const link = await page.getByLabel('Invitation link').inputValue();
  // The invitation sits in the fragment, after `#`, which browsers do not send to the server with
  // the page request.
  expect(link).toMatch(/\/console\/#invite=/);
  await expect(
    page.getByRole('table', { name: 'Operator accounts and invitations' }),
  ).toContainText(email);

  // browser.newPage() makes a context of its own, so the editor shares no session with the owner,
  // who stays logged in on `page`. Closing it in `finally` ends that context even when a check
  // fails.
  const editor = await browser.newPage();
  try {
    await editor.setViewportSize({ width: 1500, height: 980 });
    await editor.goto(link);
    await expect(editor.getByRole('heading', { name: 'Join the Zelmora console' })).toBeVisible();
    await expect(editor.getByLabel('E-mail address')).toHaveValue(email);
    // "Editor pass " alone is 12 characters, so the password meets the minimum whatever `run` is.
    // "too short" has 9, and is typed alike in both fields so that length is the only fault.
    const password = `Editor pass ${run} ok`;
    await editor.getByLabel('New password').fill('too short');
    await editor.getByLabel('The password again').fill('too short');
    await editor.getByRole('button', { name: 'Make my account' }).click();
    await expect(editor.getByLabel('New password')).toHaveAccessibleDescription(
      /needs at least 12 characters/,
    );
    await editor.getByLabel('New password').fill(password);
    await editor.getByLabel('The password again').fill(password);
    await editor.getByRole('button', { name: 'Make my account' }).click();
    await expect(editor.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
    await expect(editor.getByText(email, { exact: true })).toBeVisible();

    // What an editor may: see the key and make tokens; not make apps, replace keys or invite.
    await openAppsPage(editor);
    // Waiting for this text first matters: the absence checks below would also pass on a page that
    // has not been drawn yet.
    await expect(editor.getByText('Only the owner replaces keys.')).toBeVisible();
    await expect(editor.getByRole('button', { name: 'Replace the app key…' })).toHaveCount(0);
    await expect(editor.getByRole('form', { name: 'Create an app' })).toHaveCount(0);
    await expect(editor.getByRole('form', { name: 'Invite an operator' })).toHaveCount(0);
    await expect(editor.getByRole('form', { name: 'Make an API token' })).toBeVisible();
    await previewReady(editor);
    await consoleShot(editor, 'console-apps-editor');

    // Making the account already logged the editor in; logging out and in again shows that the
    // password itself was stored.
    await editor.getByRole('button', { name: 'Log out' }).click();
    await editor.getByLabel('E-mail address').fill(email);
    await editor.getByRole('textbox', { name: 'Password' }).fill(password);
    await editor.getByRole('button', { name: 'Log in' }).click();
    await expect(editor.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
  } finally {
    await editor.close();
  }
  // The owner's list dates from before the account existed, so the page is left and opened again.
  await page.getByRole('button', { name: 'Settings' }).click();
  await openAppsPage(page);
  // The check covers the whole table, so no other invitation may be open on this backend at this
  // point.
  await expect(
    page.getByRole('table', { name: 'Operator accounts and invitations' }),
  ).not.toContainText('invited');
});

test('an API token is shown once, works for an operator call, and stops when revoked', async ({
  page,
}) => {
  await openConsole(page);
  await openAppsPage(page);
  const name = `shop system ${run}`;
  await page.getByLabel('Token name').fill(name);
  await page.getByRole('button', { name: 'Make token' }).click();
  const token = await page.getByLabel('New API token').inputValue();
  expect(token).toMatch(/^zmo_/);
  // A function, not a value, because it is asked twice: before and after the revocation. The
  // bearer token is the only credential sent.
  const state = () =>
    fetch(`${BACKEND_ORIGIN}/_admin/state?app=${TEST_APP.slug}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.status);
  // This call also counts as the token's first use, which the check for "never" below depends on.
  expect(await state()).toBe(200);

  // Opened again, the page lists it as used, and never shows it again.
  await page.getByRole('button', { name: 'Settings' }).click();
  await openAppsPage(page);
  const row = page
    .getByRole('table', { name: 'API tokens' })
    .getByRole('row')
    .filter({ hasText: name });
  await expect(row).not.toContainText('never');
  await expect(page.locator('body')).not.toContainText(token);
  await row.getByRole('button', { name: `Revoke ${name}` }).click();
  await expect(row).toHaveCount(0);
  // Asked only after the row has gone, so the revocation is complete when the token is tried
  // again.
  expect(await state()).toBe(401);
});
