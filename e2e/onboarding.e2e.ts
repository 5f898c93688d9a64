/*
 * Drives the walkthrough that comes before the app shell: a screenshot of each style, paging by
 * mouse and keys, finishing, and skipping in Arabic. Each test starts through `walkthrough`, which
 * changes the real bundle on its way to the page. It returns once the splash underlay is gone and
 * the icons are ready, so that screenshots and clicks meet a settled screen.
 */
import { expect, snapshot, test } from './helpers';
import { iconsReady, setSetting, type BundleJson } from './shellHelpers';

/** Serves the real bundle (with its three slides) in the given walkthrough style. */
async function walkthrough(
  page: import('@playwright/test').Page,
  style: string,
  edit: (bundle: BundleJson) => void = () => undefined,
) {
  // Has to be registered before `goto`, or the app could fetch the bundle unchanged.
  await page.route('**/api/v1/app', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: BundleJson };
    setSetting(envelope.data, 'appearance', 'walkthrough_style', style);
    // Runs after the style is set, so a test's own edit has the last word.
    edit(envelope.data);
    await route.fulfill({ response, json: envelope });
  });
  await page.goto('/');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
  await iconsReady(page);
}

for (const style of ['card', 'minimal', 'full']) {
  test(`the ${style} walkthrough`, async ({ page }) => {
    await walkthrough(page, style);
    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    await snapshot(page, `onboarding-${style}`);
  });
}

test('mouse drags and arrow keys page; the last page finishes once and the shell opens', async ({
  page,
}) => {
  await walkthrough(page, 'card');
  const button = page.getByTestId('onboarding-done');
  await expect(button).toHaveText('Next');

  const pager = page.getByTestId('onboarding-pager');
  const box = (await pager.boundingBox())!;
  // Drags left over 60% of the pager's width: on one 412 pixels wide, from about x 330 to 82. The
  // eight steps give the pager moves to follow rather than one jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText('Always up to date')).toBeInViewport();
  // The current page's dot is the long one (22 wide, with its margins 30).
  await expect
    .poll(async () => (await page.getByTestId('onboarding-dot-1').boundingBox())?.width)
    .toBeCloseTo(30, 0);

  await page.keyboard.press('ArrowRight');
  await expect(button).toHaveText('Get started');
  // Going back and forth shows that the label follows the page; the second ArrowRight returns to
  // the last page, where the button finishes.
  await page.keyboard.press('ArrowLeft');
  await expect(button).toHaveText('Next');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Stay in touch')).toBeInViewport();

  await button.click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('onboarding_seen'))).toBe('1');
  // The route still serves the slides after the reload, so only the stored state can keep the
  // walkthrough away.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
});

test('skip is at the right end in a right-to-left language too; a broken image shows the glyph', async ({
  page,
}) => {
  await walkthrough(page, 'card', (bundle) => {
    for (const language of bundle.languages ?? []) {
      // Clears the flag on the others, leaving Arabic as the single default.
      language.is_default = language.code === 'ar' ? '1' : '0';
    }
    const first = (bundle.onboarding ?? [])[0] as Record<string, unknown>;
    first.image_url = 'http://localhost:9/missing.png';
  });
  const skip = page.getByTestId('onboarding-skip');
  await expect(skip).toHaveText('تخطي');
  const skipBox = (await skip.boundingBox())!;
  const viewport = page.viewportSize()!;
  // On a 412 pixel viewport, the button's right edge must lie beyond 372.
  expect(skipBox.x + skipBox.width).toBeGreaterThan(viewport.width - 40);
  await expect(page.getByTestId('onboarding-glyph').first()).toBeVisible();
  await snapshot(page, 'onboarding-rtl');
  await skip.click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
});
