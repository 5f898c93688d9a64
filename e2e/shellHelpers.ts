import { expect, type Page } from '@playwright/test';

/** The bundle as the backend sends it (`data` of `/api/v1/app`), loosely typed for editing. */
export interface BundleJson {
  settings?: Record<string, Record<string, unknown>>;
  navigation?: Record<string, unknown>[];
  onboarding?: unknown[];
  languages?: Record<string, unknown>[];
  [member: string]: unknown;
}

/** Sets one bundle setting, creating its section when needed. */
export function setSetting(bundle: BundleJson, section: string, key: string, value: string): void {
  bundle.settings ??= {};
  bundle.settings[section] ??= {};
  bundle.settings[section]![key] = value;
}

/**
 * Serves the real bundle with `edit` applied: every bundle request of the page (the splash's and
 * any later refresh) gets the edited copy. The walkthrough is switched off so the app goes from
 * the splash straight to the shell.
 */
export async function editBundle(page: Page, edit: (bundle: BundleJson) => void): Promise<void> {
  await page.route('**/api/v1/app', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { success: boolean; data: BundleJson };
    envelope.data.onboarding = [];
    edit(envelope.data);
    await route.fulfill({ response, json: envelope });
  });
}

/** Answers the update check with `data` instead of the backend. */
export async function answerVersion(page: Page, data: Record<string, unknown>): Promise<void> {
  await page.route('**/api/v1/version?**', (route) =>
    route.fulfill({ json: { success: true, data } }),
  );
}

/** Makes `code` the bundle's default language (the app starts in it without a stored choice). */
export function defaultLanguage(bundle: BundleJson, code: string): void {
  for (const language of bundle.languages ?? []) {
    language.is_default = language.code === code ? '1' : '0';
  }
}

/** Opens the app and waits until the shell shows the website (or `testId` instead). */
export async function openApp(page: Page, testId = 'app-shell'): Promise<void> {
  // A failure inside the app shows in the test's output rather than only as a missing screen.
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`console error: ${message.text()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 30_000 });
  // The first screen fades in over the splash; screenshots wait until the splash has gone. On a
  // busy machine the fade's frames come late, so this waits as long as the screen itself may.
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0, { timeout: 30_000 });
}

/**
 * Waits for both faces of the icon font (outlined and filled), so screenshots show glyphs rather
 * than empty boxes. A face the screen does not draw yet is not fetched by the browser on its
 * own: each is loaded here once the app has declared it.
 */
export async function iconsReady(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const faces = await Promise.all(
        ['MaterialSymbolsRounded', 'MaterialSymbolsRoundedFilled'].map((family) =>
          document.fonts.load(`24px ${family}`, '\ue88a'),
        ),
      );
      return faces.every((loaded) => loaded.length > 0);
    },
    null,
    { timeout: 15_000 },
  );
  await page.evaluate(() => document.fonts.ready);
}

/** Presses the system back button of the preview; answers whether a screen took the press. */
export function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { __zelmoraPressBack: () => boolean }).__zelmoraPressBack(),
  );
}

/** Whether the preview says the app would have closed. */
export function appExited(page: Page): Promise<boolean> {
  return page.evaluate(() => document.body.getAttribute('data-app-exited') === 'true');
}
