import path from 'node:path';

import { expect, type FrameLocator, type Page } from '@playwright/test';

import { OPERATOR_KEY, OWNER_EMAIL, OWNER_PASSWORD } from './adminHelpers';
import { ARTIFACTS } from './helpers';
import { BACKEND_ORIGIN } from './rootHelpers';

/** Opens the console and logs in with the run's account. */
export async function openConsole(page: Page, app: TestApp = TEST_APP): Promise<void> {
  expect(OWNER_PASSWORD, 'e2e/run.js sets ZELMORA_BACKEND_OWNER_PASSWORD').not.toBe('');
  await page.setViewportSize({ width: 1500, height: 980 });
  await page.goto(`${BACKEND_ORIGIN}/console/`);
  await page.getByLabel('E-mail address').fill(OWNER_EMAIL);
  await page.getByRole('textbox', { name: 'Password' }).fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
  await chooseTestApp(page, app);
}

/**
 * The console's tests edit an app of their own, so that what they publish never meets the
 * other browser tests, which share this run's backend and its sample app.
 */
export const TEST_APP = { slug: `console-${process.pid}`, name: `Console tests ${process.pid}` };
export type TestApp = typeof TEST_APP;
let testAppKey = '';
/** The keys of the worker's other apps (a file whose edits would show in the others' tests). */
const appKeys = new Map<string, string>();

/** Creates this worker's app (a worker started again after a failure makes its own). */
export async function createTestApp(app: TestApp = TEST_APP): Promise<void> {
  if (app === TEST_APP ? testAppKey : appKeys.has(app.slug)) return;
  const reply = await fetch(`${BACKEND_ORIGIN}/admin/api/apps`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${OPERATOR_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(app),
  });
  expect(reply.status).toBe(200);
  const key = ((await reply.json()) as { data: { app_key: string } }).data.app_key;
  if (app === TEST_APP) testAppKey = key;
  else appKeys.set(app.slug, key);
}

/** The key of an app createTestApp() made. */
export function testAppKeyOf(app: TestApp): string {
  const key = app === TEST_APP ? testAppKey : (appKeys.get(app.slug) ?? '');
  expect(key, 'createTestApp() ran first').not.toBe('');
  return key;
}

export async function chooseTestApp(page: Page, app: TestApp = TEST_APP): Promise<void> {
  await page.getByRole('combobox', { name: 'App' }).click();
  await page.getByRole('option', { name: app.name }).click();
  await expect(page.getByRole('combobox', { name: 'App' })).toHaveValue(app.name);
  await expect(page.getByRole('form', { name: 'Settings' })).toBeVisible();
}

/** The app running in the console's preview frame. */
export function previewApp(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="App preview"]');
}

export async function previewReady(page: Page): Promise<void> {
  // The console starts the app again a moment after each change; the latest start counts.
  await expect(page.locator('iframe[title="App preview"][data-pending="false"]')).toBeAttached({
    timeout: 30_000,
  });
  await expect(previewApp(page).getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  // The first screen fades in over the splash.
  await expect(previewApp(page).getByTestId('after-splash-underlay')).toHaveCount(0, {
    timeout: 30_000,
  });
}

/** The background colour of an element of the preview, as the browser computes it. */
export function backgroundOf(page: Page, testId: string): Promise<string> {
  return previewApp(page)
    .getByTestId(testId)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** What the test app is served now (its published bundle). */
export async function servedBundle(): Promise<{
  settings: Record<string, Record<string, unknown>>;
  navigation: Record<string, unknown>[];
}> {
  expect(testAppKey, 'createTestApp() ran first').not.toBe('');
  const reply = await fetch(`${BACKEND_ORIGIN}/api/v1/app`, {
    headers: { 'X-App-Key': testAppKey },
  });
  return ((await reply.json()) as { data: never }).data;
}

export async function draftSaved(page: Page): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: /Draft saved|Published/ })).toBeVisible();
  await expect(page.locator('[data-state="saved"]')).toBeVisible();
}

/** Picks the navigation style the preview shows (the draft keeps its own). */
export async function choosePreviewStyle(page: Page, style: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Preview navigation style' }).click();
  await page.getByRole('option', { name: style, exact: true }).click();
}

/** The colours the preview's bottom bar is drawn in (its selected tab takes the primary colour). */
export function barColours(page: Page): Promise<string> {
  return previewApp(page)
    .getByTestId('bottom-bar')
    .evaluate((bar) => {
      const seen = new Set<string>();
      for (const element of [bar, ...bar.querySelectorAll('*')]) {
        const style = getComputedStyle(element);
        seen.add(style.color);
        seen.add(style.backgroundColor);
      }
      return [...seen].sort().join(' ');
    });
}

/** A screenshot of what the operator sees (the window, not the whole page) under e2e/artifacts/. */
export async function consoleShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
