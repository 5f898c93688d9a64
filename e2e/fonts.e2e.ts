/*
 * Checks that the app's text ends up in a sans-serif when its own font is not available. One test
 * cuts the connection at start and examines the error panel twice: by the font stacks in its
 * styles and by the faces really drawn, read over a DevTools session, which needs Chromium. The
 * other walks the text of the running app and checks the stacks alone.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, snapshot, test } from './helpers';
import { seedStore } from './rootHelpers';
import { editBundle, openApp, setSetting } from './shellHelpers';

/** The families of an element's font stack, without quotes. */
async function fontStack(element: Locator): Promise<string[]> {
  // The computed value is the declared list, not the face in use. For example, `"Poppins",
  // sans-serif` becomes ['Poppins', 'sans-serif'].
  const value = await element.evaluate((node) => getComputedStyle(node).fontFamily);
  return value.split(',').map((family) => family.trim().replace(/^["']|["']$/g, ''));
}

/**
 * The faces the browser actually drew the texts inside `container` with, as Chromium reports
 * them, and the face it uses for its default serif, for comparison.
 */
async function drawnFaces(
  page: Page,
  container: string,
): Promise<{ drawn: Set<string>; serif: string }> {
  // The probe goes into the body, outside the container, so its serif is not counted among the
  // drawn faces. It repeats the panel's title so that both are measured on the same letters.
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.id = 'serif-probe';
    probe.style.fontFamily = 'serif';
    probe.textContent = 'No Internet Connection';
    document.body.appendChild(probe);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const facesOf = async (selector: string) => {
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const names = new Set<string>();
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const font of fonts) names.add(font.familyName);
    }
    return names;
  };
  // An empty string stands for no face reported; the caller checks for it.
  const serif = [...(await facesOf('#serif-probe'))][0] ?? '';
  // The selector matches the descendants of the container, not the container itself.
  const drawn = await facesOf(`${container} *`);
  await cdp.detach();
  return { drawn, serif };
}

test('offline at start, the panel falls back to the sans-serif of the platform, not a serif', async ({
  page,
  context,
}) => {
  // The sample bundle's font is a downloaded one; without a connection its files never come.
  await editBundle(page, (bundle) => setSetting(bundle, 'appearance', 'font', 'poppins'));
  // Only the first request for the website is failed; later ones pass through the route untouched.
  let failed = false;
  await page.route('**/demo/', async (route) => {
    if (failed) return route.continue();
    failed = true;
    // The browser goes offline before the request is aborted, so the app already finds no
    // connection when it handles the failure.
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await openApp(page);
  const panel = page.getByTestId('error-view');
  await expect(panel.getByText('No Internet Connection')).toBeVisible({ timeout: 30_000 });
  await expect(panel.getByText('Please check your connection.')).toBeVisible();
  await snapshot(page, 'fonts-offline');

  for (const text of ['No Internet Connection', 'Please check your connection.', 'Retry']) {
    const stack = await fontStack(panel.getByText(text, { exact: true }));
    expect(stack, text).toContain('sans-serif');
    // The generic family has to come last: it is the fallback once each named family before it is
    // missing.
    expect(stack.at(-1), text).toBe('sans-serif');
  }
  const { drawn, serif } = await drawnFaces(page, '[data-testid="error-view"]');
  // Without these two guards the last check would prove nothing: an empty name or an empty set
  // passes `not.toContain` by itself.
  expect(serif).not.toBe('');
  expect(drawn.size).toBeGreaterThan(0);
  expect([...drawn]).not.toContain(serif);
});

test('every text of the app falls back to a sans-serif', async ({ page }) => {
  await seedStore(page, { onboarding_seen: '1' });
  await openApp(page);
  const stacks = await page.evaluate(() => {
    const seen = new Set<string>();
    // The walker stays in the app's own document; text inside the website's iframe is not visited.
    const walker = document.createTreeWalker(
      document.getElementById('root')!,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Whitespace draws nothing worth checking, and a text node has no computed style, so its
      // parent's is read.
      if (!node.textContent?.trim() || !node.parentElement) continue;
      seen.add(getComputedStyle(node.parentElement).fontFamily);
    }
    return [...seen];
  });
  expect(stacks.length).toBeGreaterThan(0);
  for (const stack of stacks) {
    const families = stack.split(',').map((family) => family.trim().replace(/^["']|["']$/g, ''));
    expect(families.at(-1), stack).toBe('sans-serif');
  }
});
