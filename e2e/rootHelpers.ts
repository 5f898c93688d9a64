import type { Page } from '@playwright/test';

/** The backend of the browser tests (the reference backend started by e2e/run.js). */
export const BACKEND_ORIGIN = `http://localhost:${process.env.E2E_BACKEND_PORT ?? '8092'}`;

/**
 * Holds every bundle request of the page until the returned function is called, so the splash
 * stays up (its boot waits for the bundle) long enough to look at it.
 */
export async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/app', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Values the app finds in its local store at start (the browser's localStorage). */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Init scripts run in the website's frames too, where the store is not the app's (and a
    // sandboxed page, such as the browser's error page, may not touch one at all).
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, values);
}

/**
 * The address of the preview started with another build-time configuration in place of the
 * packaged one (only a preview on this machine takes it).
 */
export function withConfig(config: Record<string, unknown>): string {
  return `/?preview_config=${encodeURIComponent(JSON.stringify(config))}`;
}

/** The sample build's configuration as the browser tests run it. */
export function sampleConfig(origin: string): Record<string, unknown> {
  return {
    app_name: 'Zelmora Demo',
    website_url: `${origin}/demo/`,
    api_base_url: BACKEND_ORIGIN,
    api_key: 'demo-app-key',
  };
}
