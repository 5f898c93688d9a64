import { expect, snapshot, test } from './helpers';
import { editBundle, iconsReady, openApp, setSetting } from './shellHelpers';

// The sample bundle follows the device's appearance ("system"); each test picks one.
for (const scheme of ['light', 'dark'] as const) {
  test(`the sample bundle's colours and fonts in the ${scheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // A title bar shows the header colours too.
    await editBundle(page, (bundle) => setSetting(bundle, 'navigation', 'style', 'drawer_bottom'));
    await openApp(page);
    await iconsReady(page);
    await snapshot(page, `theme-${scheme}`);

    // The shell's background follows the theme: light and dark differ clearly in brightness.
    const background = await page
      .getByTestId('app-shell')
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    const brightness = ((r ?? 0) + (g ?? 0) + (b ?? 0)) / 3;
    if (scheme === 'dark') expect(brightness).toBeLessThan(80);
    else expect(brightness).toBeGreaterThan(180);
  });
}
