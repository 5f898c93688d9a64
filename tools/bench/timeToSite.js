// Time to site: how long after the navigation starts the user sees the website. In the minimal
// shell (tools/bench/shell) that is the website frame's first contentful paint. In the app it is
// the later of that paint and the end of the splash's fade (until then the splash still covers
// some of the page), less the fade's 300 ms: the fade is the app's look, not time it lost.
// Both are production exports served statically and measured interleaved in one Chromium. The
// app starts from a cached bundle whose splash minimum is 0, without a walkthrough.
//
// The same run also starts the app with the backend's bundle reply held back by 250 ms and by
// 1 s: the boot waits for one refresh of the bundle, so a slow backend holds the splash that
// long. Those two are a report, not a goal.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const {
  PORT_BASE,
  entryScripts,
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
const GZIP_GOAL = 3.0;
const VIEWPORT = { width: 412, height: 860 };
const BUNDLE_PATH = '/api/v1/app';
/** Where the backend itself listens; the benchmark's own proxy takes its public port. */
const BACKEND_INNER_PORT = PORT_BASE + 3;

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
 * Runs in the app's document before its scripts: when the screen after the splash is let out,
 * and when the splash over it has faded away (its layer is gone from the document).
 */
function watchSplash() {
  if (window !== window.top) return;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="after-splash-page"]')) return;
    window.__benchSplashLeft ??= performance.now();
    if (document.querySelector('[data-testid="after-splash-underlay"]')) return;
    observer.disconnect();
    window.__benchFadeEnd = performance.now();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

/** The site's paint and, in the app, the splash's two moments; false until all are known. */
function siteShown() {
  const paint = window.__benchFramePaint();
  if (paint === false) return false;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => /\/_expo\/static\/js\/.*\.js$/.test(entry.name))
    .map((entry) => new URL(entry.name).pathname);
  if (window.__benchIsShell) return { paint, scripts };
  if (window.__benchFadeEnd === undefined) return false;
  return { paint, left: window.__benchSplashLeft, fadeEnd: window.__benchFadeEnd, scripts };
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

/**
 * The backend behind a proxy of the benchmark's own on its public port, which holds each reply
 * to the bundle request back by `delay.ms` (everything else passes at once).
 */
async function startDelayingProxy(port, innerPort, delay) {
  const server = http.createServer((req, res) => {
    const forward = () => {
      const inner = http.request(
        {
          host: '127.0.0.1',
          port: innerPort,
          method: req.method,
          path: req.url,
          headers: req.headers,
          // A connection of its own each time: none is left open to keep the backend from stopping.
          agent: false,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      inner.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      req.pipe(inner);
    };
    const held = req.method === 'GET' && (req.url ?? '').split('?')[0] === BUNDLE_PATH;
    if (held && delay.ms > 0) setTimeout(forward, delay.ms);
    else forward();
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return () =>
    new Promise((resolve) => {
      server.close(resolve);
      server.closeAllConnections();
    });
}

function gzipSize(distDir, scriptPaths) {
  return scriptPaths.reduce(
    (sum, script) =>
      sum + zlib.gzipSync(fs.readFileSync(path.join(distDir, script)), { level: 9 }).length,
    0,
  );
}

const range = (values) =>
  `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))} ms`;

async function timeToSite() {
  const [appDist, shellDist] = await Promise.all([web.appWebExport(), web.shellWebExport()]);
  const data = sampleAppCopy((bundle) => {
    bundle.onboarding = [];
    bundle.settings.splash.duration_ms = 0;
  });
  const delay = { ms: 0 };
  const stops = [
    await startBackend({
      port: BACKEND_INNER_PORT,
      publicOrigin: web.BACKEND_ORIGIN,
      dataDir: data,
      previewOrigin: web.APP_ORIGIN,
    }),
    await startDelayingProxy(web.BACKEND_PORT, BACKEND_INNER_PORT, delay),
    await startStatic(appDist, web.APP_PORT, web.BACKEND_ORIGIN),
    await startStatic(shellDist, web.SHELL_PORT, web.BACKEND_ORIGIN),
  ];
  const browser = await launchChromium();
  try {
    const shell = { name: 'shell', url: `${web.SHELL_ORIGIN}/`, isShell: true };
    const app = { name: 'app', url: `${web.APP_ORIGIN}/`, isShell: false };
    for (const side of [shell, app]) {
      side.context = await browser.newContext({ viewport: VIEWPORT });
      await side.context.addInitScript({
        content:
          `window.__benchFramePaint = ${framePaint};\n` +
          `window.__benchIsShell = ${side.isShell};\n(${watchSplash})();`,
      });
      // The first start fetches the bundle and caches it; the measured ones start from it.
      await timeOnce(side.context, side.url);
    }
    const targets = [
      { label: 'shell', side: shell, delayMs: 0, runs: [] },
      { label: 'app', side: app, delayMs: 0, runs: [] },
      { label: 'app, bundle reply 250 ms late', side: app, delayMs: 250, runs: [] },
      { label: 'app, bundle reply 1 s late', side: app, delayMs: 1000, runs: [] },
    ];
    for (let round = 0; round < RUNS; round += 1) {
      // Turn about, so no side always runs on the heels of the same other.
      const order = round % 2 ? [...targets].reverse() : targets;
      for (const target of order) {
        delay.ms = target.delayMs;
        target.runs.push(await timeOnce(target.side.context, target.side.url));
      }
    }
    delay.ms = 0;

    const [shellTarget, appTarget, ...late] = targets;
    const shellPaint = shellTarget.runs.map((run) => run.paint);
    const shown = (run) => Math.max(run.paint, run.fadeEnd);
    const seen = (target) => target.runs.map((run) => shown(run) - FADE_MS);
    const bare = (target) => target.runs.map(shown);
    const shellMedian = median(shellPaint);
    const appSeen = seen(appTarget);
    const ratio = median(appSeen) / shellMedian;
    const bareRatio = median(bare(appTarget)) / shellMedian;

    // The scripts each side had fetched by the time the site was shown.
    const scriptsOf = (target) => [...new Set(target.runs.flatMap((run) => run.scripts))];
    const appStartScripts = scriptsOf(appTarget);
    const appGzip = gzipSize(appDist, appStartScripts);
    const shellGzip = gzipSize(shellDist, scriptsOf(shellTarget));
    const appAllScripts = fs
      .readdirSync(path.join(appDist, '_expo', 'static', 'js', 'web'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `/_expo/static/js/web/${name}`);
    const appAllGzip = gzipSize(appDist, appAllScripts);
    const gzipRatio = appGzip / shellGzip;
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
    const entry = entryScripts(appDist).length;

    return {
      ok: ratio <= GOAL && gzipRatio < GZIP_GOAL,
      lines: [
        `median of ${RUNS} interleaved runs each; shell: frame's first paint ` +
          `${ms(shellMedian)} (${range(shellPaint)})`,
        `app: site shown (later of the frame's first paint and the fade's end) less the ` +
          `${FADE_MS} ms fade ${ms(median(appSeen))} (${range(appSeen)}): ` +
          `${ratio.toFixed(2)}x the shell (goal: at most ${GOAL}x)`,
        `  with no allowance: ${ms(median(bare(appTarget)))}: ${bareRatio.toFixed(2)}x (no goal); ` +
          `splash let go at ${ms(median(appTarget.runs.map((run) => run.left)))}, ` +
          `frame's first paint at ${ms(median(appTarget.runs.map((run) => run.paint)))}`,
        ...late.map(
          (target) =>
            `  ${target.label}: ${ms(median(seen(target)))} less the fade ` +
            `(${(median(seen(target)) / shellMedian).toFixed(2)}x, no goal: the splash waits ` +
            `for the refresh)`,
        ),
        `web JavaScript fetched until the site shows, gzip: app ${kb(appGzip)} ` +
          `(${appStartScripts.length} files, ${entry} in the page), shell ${kb(shellGzip)}: ` +
          `${gzipRatio.toFixed(2)}x (goal: under ${GZIP_GOAL}x); the app's ` +
          `${appAllScripts.length} files together ${kb(appAllGzip)}`,
      ],
    };
  } finally {
    await browser.close();
    for (const stop of stops) await stop();
    fs.rmSync(data, { recursive: true, force: true });
  }
}

module.exports = { timeToSite };
