// An app of a test file's own, for console tests whose changes (a published bundle, a saved
// Applications record, pushes to a topic) must not meet the other browser tests' apps.
import { expect, type Page } from '@playwright/test';

import { OPERATOR_KEY, OWNER_EMAIL, OWNER_PASSWORD, adminApi } from './adminHelpers';
import { BACKEND_ORIGIN } from './rootHelpers';

export interface OwnApp {
  slug: string;
  name: string;
  key: string;
}

/** Creates the app (a worker started again after a failure makes another). */
export async function createOwnApp(topic: string): Promise<OwnApp> {
  const slug = `${topic}-${process.pid}-${Date.now().toString(36)}`;
  const name = `${topic} ${process.pid}`;
  const created = await adminApi<{ app_key: string }>('POST', 'apps', { slug, name });
  return { slug, name, key: created.app_key };
}

/** Logs in to the console and picks the app. */
export async function openConsoleOn(page: Page, app: OwnApp): Promise<void> {
  await page.setViewportSize({ width: 1500, height: 980 });
  await page.goto(`${BACKEND_ORIGIN}/console/`);
  await page.getByLabel('E-mail address').fill(OWNER_EMAIL);
  await page.getByRole('textbox', { name: 'Password' }).fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
  await page.getByRole('combobox', { name: 'App' }).click();
  await page.getByRole('option', { name: app.name }).click();
  await expect(page.getByRole('combobox', { name: 'App' })).toHaveValue(app.name);
}

/** What the app received, as its operators' systems read it. */
export async function receivedBy(app: OwnApp): Promise<{
  webPush: { token: string; topics: string[]; connected: number }[];
  registrations: { fcm_token: string }[];
}> {
  const reply = await fetch(`${BACKEND_ORIGIN}/_admin/state?app=${app.slug}`, {
    headers: { 'X-Operator-Key': OPERATOR_KEY },
  });
  return ((await reply.json()) as { data: never }).data;
}
