// Time to site: how long after the navigation starts the website's first contentful paint shows
// (in the app no earlier than the splash lets the screen under it out),
// in the app and in the minimal shell (tools/bench/shell), both exported for production and
// served statically, measured interleaved in one Chromium. The app runs with a cached bundle
// whose splash minimum is 0 and without a walkthrough; the fade the first screen is given over
// the splash (300 ms) is taken away before the two are compared.
const fs = require('node:fs');
const zlib = require('node:zlib');

const {
  bundleFile,
  launchChromium,
  median,
  ms,
  sampleAppCopy,
  startBackend,
  startStatic,
} = require('./lib');
const web = require('./webApp');

const RUNS = Number(process.env.BENCH_SITE_RUNS || 15);
const FADE_MS = 300;
const GOAL = 1.25;
const VIEWPORT = { width: 412, height: 860 };

/**
 * The website frame's first contentful paint on the top page's clock: the frame document's time
 * origin plus its paint entry, less the top document's time origin. Both run on the same
 * origin, so the top page reads the frame directly.
 */
function framePaint() {
  for (const frame of document.querySelectorAll('iframe[title="website"]')) {
    let view;
    try {
      view = frame.contentWindow;
      if (!view || !view.location.pathname.startsWith('/demo/')) continue;
    } catch {
      continue;
    }
    const [paint] = view.performance.getEntriesByName('first-contentful-paint');
    if (paint) return view.performance.timeOrigin + paint.startTime - performance.timeOrigin;
  }
  return false;
}

/**
 * Runs in the app's document before its scripts: when the screen after the splash is let out
 * (it may have been built, and its page painted, under the splash, where nobody sees it).
 */
function watchSplashLeave() {
  if (window !== window.top) return;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="after-splash-page"]')) return;
    observer.disconnect();
    window.__benchSplashLeft = performance.now();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

/** The site can be seen from the later of its first paint and the splash letting it out. */
function siteShown() {
  const paint = window.__benchFramePaint();
  if (paint === false) return false;
  // The minimal shell has no splash.
  const left = document.querySelector('[data-testid="after-splash-page"]')
    ? window.__benchSplashLeft
    : 0;
  return left === undefined ? false : Math.max(paint, left);
}

async function timeOnce(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(siteShown, null, { timeout: 30000, polling: 50 });
    return await handle.jsonValue();
  } finally {
    await page.close();
  }
}

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

async function timeToSite() {
  const [appDist, shellDist] = await Promise.all([web.appWebExport(), web.shellWebExport()]);
  const data = sampleAppCopy((bundle) => {
    bundle.onboarding = [];
    bundle.settings.splash.duration_ms = 0;
  });
  const stops = [
    await startBackend({ port: web.BACKEND_PORT, dataDir: data, previewOrigin: web.APP_ORIGIN }),
    await startStatic(appDist, web.APP_PORT, web.BACKEND_ORIGIN),
    await startStatic(shellDist, web.SHELL_PORT, web.BACKEND_ORIGIN),
  ];
  const browser = await launchChromium();
  try {
    const targets = [
      { name: 'shell', url: `${web.SHELL_ORIGIN}/`, times: [] },
      { name: 'app', url: `${web.APP_ORIGIN}/`, times: [] },
    ];
    for (const target of targets) {
      target.context = await browser.newContext({ viewport: VIEWPORT });
      await target.context.addInitScript({
        content: `window.__benchFramePaint = ${framePaint};\n(${watchSplashLeave})();`,
      });
      // The first start fetches the bundle and caches it; the measured ones start from it.
      await timeOnce(target.context, target.url);
    }
    for (let round = 0; round < RUNS; round += 1) {
      // Turn about, so neither always runs on the heels of the other.
      const order = round % 2 ? [...targets].reverse() : targets;
      for (const target of order) target.times.push(await timeOnce(target.context, target.url));
    }
    const [shell, app] = targets.map((target) => median(target.times));
    const ratio = (app - FADE_MS) / shell;
    const appGzip = gzipSize(bundleFile(appDist, 'web'));
    const shellGzip = gzipSize(bundleFile(shellDist, 'web'));
    return {
      ok: ratio <= GOAL,
      lines: [
        `website first paint, median of ${RUNS}: shell ${ms(shell)}, app ${ms(app)} ` +
          `(app runs ${targets[1].times.map(Math.round).join(' ')})`,
        `app less the ${FADE_MS} ms fade over shell: ${ratio.toFixed(2)}x (goal: at most ${GOAL}x)`,
        `web JavaScript, gzip: app ${(appGzip / 1024).toFixed(0)} KB, shell ` +
          `${(shellGzip / 1024).toFixed(0)} KB (${(appGzip / shellGzip).toFixed(1)}x, no goal)`,
      ],
    };
  } finally {
    await browser.close();
    for (const stop of stops) await stop();
    fs.rmSync(data, { recursive: true, force: true });
  }
}

module.exports = { timeToSite };
