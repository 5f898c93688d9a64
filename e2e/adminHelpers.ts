import { expect, type Page } from '@playwright/test';

import { BACKEND_ORIGIN } from './rootHelpers';

/** The owner account and the operator's API token e2e/run.js gave this run's backend. */
export const OWNER_EMAIL = process.env.ZELMORA_BACKEND_OWNER_EMAIL ?? '';
export const OWNER_PASSWORD = process.env.ZELMORA_BACKEND_OWNER_PASSWORD ?? '';
export const OPERATOR_KEY = process.env.ZELMORA_BACKEND_OPERATOR_KEY ?? '';

/** Calls the admin API as the operator's own systems do, with the API token. */
export async function adminApi<T>(
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${BACKEND_ORIGIN}/admin/api/${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${OPERATOR_KEY}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { success: boolean; data: T; error?: string };
  if (!envelope.success) throw new Error(`${route}: ${envelope.error}`);
  return envelope.data;
}

/** Opens the admin page and logs in with the run's account; answers on the setup checklist. */
export async function logIn(page: Page): Promise<void> {
  expect(OWNER_PASSWORD, 'e2e/run.js sets ZELMORA_BACKEND_OWNER_PASSWORD').not.toBe('');
  // The admin page is made for a desktop browser, the preview beside it for a phone.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${BACKEND_ORIGIN}/admin/`);
  await page.getByLabel('E-mail address').fill(OWNER_EMAIL);
  await page.getByLabel('Password').fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Setup checklist' })).toBeVisible();
}

/** Puts the sample's bundle back (the browser tests share one backend). */
export async function restoreBundle(text: string): Promise<void> {
  const { version } = await adminApi<{ version: number }>('GET', 'bundle');
  await adminApi('POST', 'bundle', { text, base_version: version });
}

/** Puts a catalog back as it was (saves name the version they replace). */
export async function restoreCatalog(lang: string, text: string): Promise<void> {
  const { languages } = await adminApi<{ languages: { code: string; version: number | null }[] }>(
    'GET',
    'translations',
  );
  const current = languages.find((language) => language.code === lang);
  await adminApi('POST', 'translations', { lang, text, base_version: current?.version ?? 0 });
}
