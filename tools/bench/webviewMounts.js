// Web view mounts: the website's frame in the preview is created once and never removed while
// the layout changes under it: every navigation style in turn (each reached by a bundle refresh
// on return to the foreground), full screen and back, and a refresh that changes nothing. A
// MutationObserver in the app's document counts the frames added and removed.
const fs = require('node:fs');

const { launchChromium, sampleAppCopy, startBackend, startStatic } = require('./lib');
const web = require('./webApp');

const STYLES = ['top', 'drawer', 'fab', 'drawer_bottom', 'drawer_top', 'bottom'];
/** What shows that a layout has been taken up. */
const MARK = {
  top: 'tab-row',
  drawer: 'drawer-menu-button',
  fab: 'fab-menu',
  drawer_bottom: 'bottom-bar',
  drawer_top: 'tab-row',
  bottom: 'bottom-bar',
};

/** Runs in the app's document before its scripts: counts website frames coming and going. */
function countFrames() {
  if (window !== window.top) return;
  const counts = { created: 0, removed: 0 };
  window.__benchFrames = counts;
  const frames = (nodes) => {
    let found = 0;
    for (const node of nodes) {
      if (node.nodeType !== 1) continue;
      if (node.matches('iframe[title="website"]')) found += 1;
      found += node.querySelectorAll('iframe[title="website"]').length;
    }
    return found;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      counts.created += frames(record.addedNodes);
      counts.removed += frames(record.removedNodes);
    }
  }).observe(document, { childList: true, subtree: true });
}

async function setHidden(page, hidden) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Away long enough that the return to the foreground fetches the bundle again. */
async function refreshBundle(page) {
  const refreshed = page.waitForResponse((response) => response.url().endsWith('/api/v1/app'));
  await setHidden(page, true);
  await page.clock.fastForward(25000);
  await setHidden(page, false);
  await refreshed;
}

async function webviewMounts() {
  const appDist = await web.appWebExport();
  const data = sampleAppCopy((bundle) => {
    bundle.onboarding = [];
    bundle.settings.splash.duration_ms = 0;
    // The floating layout shows the bottom entries' copies.
    const bottom = bundle.navigation.filter((entry) => entry.nav_style === 'bottom');
    bundle.navigation.push(
      ...bottom
        .slice(0, 3)
        .map((entry, index) => ({ ...entry, id: 900 + index, nav_style: 'fab' })),
    );
  });
  // The backend keeps its bundle in its database once it has started from the seed, so each
  // style is put into the backend's own reply on its way to the app.
  let style = null;
  const setStyle = (next) => {
    style = next;
  };
  const stops = [
    await startBackend({ port: web.BACKEND_PORT, dataDir: data, previewOrigin: web.APP_ORIGIN }),
    await startStatic(appDist, web.APP_PORT, web.BACKEND_ORIGIN),
  ];
  const browser = await launchChromium();
  const steps = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.addInitScript(countFrames);
    await page.route('**/api/v1/app', async (route) => {
      if (style === null) return route.continue();
      const reply = await route.fetch();
      const json = await reply.json();
      json.data.settings.navigation = { ...json.data.settings.navigation, style };
      return route.fulfill({ response: reply, json });
    });
    await page.clock.install();
    await page.goto(`${web.APP_ORIGIN}/`);
    const site = page.frameLocator('iframe[title="website"]');
    await site.locator('#headline').waitFor({ timeout: 30000 });

    for (const style of STYLES) {
      setStyle(style);
      await refreshBundle(page);
      await page.getByTestId(MARK[style]).first().waitFor({ timeout: 10000 });
      steps.push(`style ${style}`);
    }

    // Full screen is asked for by the page itself, from a click of the person using it.
    await site.locator('body').evaluate((body) => {
      const button = document.createElement('button');
      button.id = 'bench-full-screen';
      button.textContent = 'Full screen';
      button.onclick = () => document.documentElement.requestFullscreen();
      body.prepend(button);
    });
    await site.locator('#bench-full-screen').click();
    await page.getByTestId('bottom-bar').waitFor({ state: 'hidden', timeout: 10000 });
    await site.locator('body').evaluate(() => document.exitFullscreen());
    await page.getByTestId('bottom-bar').waitFor({ state: 'visible', timeout: 10000 });
    steps.push('full screen and back');

    await refreshBundle(page);
    steps.push('unchanged bundle refresh');
    // Whatever the last refresh would re-lay out has had its frames.
    await page.waitForTimeout(500);

    const counts = await page.evaluate(() => window.__benchFrames);
    return {
      ok: counts.created === 1 && counts.removed === 0,
      lines: [
        `website frame across ${steps.join(', ')}: created ${counts.created}, ` +
          `removed ${counts.removed} (goal: created 1, removed 0)`,
      ],
    };
  } finally {
    await browser.close();
    for (const stop of stops) await stop();
    fs.rmSync(data, { recursive: true, force: true });
  }
}

module.exports = { webviewMounts };
