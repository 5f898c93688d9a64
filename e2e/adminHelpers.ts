import { expect, type Page } from '@playwright/test';

import { BACKEND_ORIGIN } from './rootHelpers';

/** The admin key e2e/run.js gave this run's backend. */
export const ADMIN_KEY = process.env.ZELMORA_BACKEND_ADMIN_KEY ?? '';

/** Calls the admin API as the page does. */
export async function adminApi<T>(
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${BACKEND_ORIGIN}/admin/api/${route}`, {
    method,
    headers: {
      'X-Admin-Key': ADMIN_KEY,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { success: boolean; data: T; error?: string };
  if (!envelope.success) throw new Error(`${route}: ${envelope.error}`);
  return envelope.data;
}

/** Opens the admin page and logs in with the run's key; answers on the setup checklist. */
export async function logIn(page: Page): Promise<void> {
  expect(ADMIN_KEY, 'e2e/run.js sets ZELMORA_BACKEND_ADMIN_KEY').not.toBe('');
  // The admin page is made for a desktop browser, the preview beside it for a phone.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${BACKEND_ORIGIN}/admin/`);
  await page.getByLabel('Admin key').fill(ADMIN_KEY);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Setup checklist' })).toBeVisible();
}

/** Puts the sample's bundle back (the browser tests share one backend). */
export async function restoreBundle(text: string): Promise<void> {
  const { version } = await adminApi<{ version: number }>('GET', 'bundle');
  await adminApi('POST', 'bundle', { text, base_version: version });
}
