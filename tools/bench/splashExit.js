// Splash exit: from the later of the boot work's end and the splash's minimum time (the app's two
// timeline marks) to the first frame of the screen that follows, in the preview with a cached
// bundle. Once with the sample's minimum time, so the minimum is what the splash waits for, and
// once with none, so the boot work is.
const fs = require('node:fs');

const { launchChromium, median, ms, sampleAppCopy, startBackend, startStatic } = require('./lib');
const web = require('./webApp');

const RUNS = Number(process.env.BENCH_SPLASH_RUNS || 15);
const GOAL_MS = 50;

/**
 * Runs in the app's document before its scripts: the time of the first frame drawn after the
 * screen that follows the splash enters the document or is let out from under the splash (a task queued from the frame's animation
 * callback runs once that frame is out).
 */
function watchNextScreen() {
  if (window !== window.top) return;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="after-splash-page"]')) return;
    observer.disconnect();
    window.__benchNextScreenAdded = performance.now();
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__benchNextScreenFrame = performance.now();
      }, 0),
    );
  });
  // The screen may already be in the document under the splash, and become the next screen
  // when its test id changes.
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

function readExit() {
  const at = window.__benchNextScreenFrame;
  const [work] = performance.getEntriesByName('zelmora:boot-work-end');
  const [minimum] = performance.getEntriesByName('zelmora:splash-minimum-end');
  if (at === undefined || !work || !minimum) return false;
  const ready = Math.max(work.startTime, minimum.startTime);
  return {
    exit: at - ready,
    added: window.__benchNextScreenAdded - ready,
    waitedFor: work.startTime > minimum.startTime ? 'work' : 'minimum',
  };
}

async function exitOnce(context) {
  const page = await context.newPage();
  try {
    await page.goto(`${web.APP_ORIGIN}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(readExit, null, { timeout: 30000, polling: 100 });
    return await handle.jsonValue();
  } finally {
    await page.close();
  }
}

async function series(browser, minimumMs) {
  const data = sampleAppCopy((bundle) => {
    bundle.onboarding = [];
    if (minimumMs !== undefined) bundle.settings.splash.duration_ms = minimumMs;
  });
  const stop = await startBackend({
    port: web.BACKEND_PORT,
    dataDir: data,
    previewOrigin: web.APP_ORIGIN,
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(watchNextScreen);
    await exitOnce(context); // caches the bundle
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await exitOnce(context));
    return runs;
  } finally {
    await context.close();
    await stop();
    fs.rmSync(data, { recursive: true, force: true });
  }
}

async function splashExit() {
  const appDist = await web.appWebExport();
  const stopStatic = await startStatic(appDist, web.APP_PORT, web.BACKEND_ORIGIN);
  const browser = await launchChromium();
  try {
    const lines = [];
    let ok = true;
    for (const [label, minimumMs] of [
      ['sample minimum time', undefined],
      ['no minimum time', 0],
    ]) {
      const runs = await series(browser, minimumMs);
      const exits = runs.map((run) => run.exit);
      const waited = [...new Set(runs.map((run) => run.waitedFor))].join(' or ');
      const middle = median(exits);
      const added = median(runs.map((run) => run.added));
      ok &&= middle <= GOAL_MS;
      lines.push(
        `${label} (waiting for the ${waited}): median ${ms(middle)} of ${RUNS}, ` +
          `most ${ms(Math.max(...exits))}; in the document after ${ms(added)} ` +
          `(goal: within ${GOAL_MS} ms)`,
      );
    }
    return { ok, lines };
  } finally {
    await browser.close();
    await stopStatic();
  }
}

module.exports = { splashExit };
