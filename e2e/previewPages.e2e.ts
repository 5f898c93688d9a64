import fs from 'node:fs';
import path from 'node:path';

import { expect, test, websiteFrame } from './helpers';
import {
  BLOCKED_HOST,
  blockTheBlockedHost,
  landedOn,
  openAt,
  OTHER_HOST,
  watchEscapes,
} from './hostileHelpers';
import { launched, pageGoesTo } from './webviewHelpers';

// Pages of the preview's origin outside the demo site (here: files of the exported app, which
// the server also serves) may end up in the app's frame as well. The page agent must go first
// in them too: before their first script, and before a redirect that script makes while the
// page is still being read.

const RUNS = 20;
const DIST = process.env.E2E_DIST
  ? path.resolve(process.env.E2E_DIST)
  : path.join(__dirname, '.dist');
const FOLDER = path.join(DIST, 'outside');

const FIRST = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <script>var agentFirst = Boolean(window.__zelmoraAgent);</script>
  <title>Outside the demo site</title>
</head>
<body>
  <h1 id="headline">A page outside the demo site</h1>
  <p>Its first script ran <span id="first"></span> (run <span id="run"></span>).</p>
  <script>
    document.getElementById('first').textContent = agentFirst ? 'after the agent' : 'first';
    document.getElementById('run').textContent = new URLSearchParams(location.search).get('run');
  </script>
</body>
</html>
`;

const REDIRECT = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <script>
    (function () {
      var to = new URLSearchParams(location.search).get('to');
      if (to) location.replace(to);
    })();
  </script>
  <title>A redirect while loading</title>
</head>
<body>
  <h1 id="headline">This page stayed</h1>
  <p>Run <span id="run"></span>.</p>
  <script>
    document.getElementById('run').textContent = new URLSearchParams(location.search).get('run');
  </script>
</body>
</html>
`;

test.beforeAll(() => {
  fs.mkdirSync(FOLDER, { recursive: true });
  fs.writeFileSync(path.join(FOLDER, 'first.html'), FIRST);
  fs.writeFileSync(path.join(FOLDER, 'redirect.html'), REDIRECT);
});

test.afterAll(() => {
  fs.rmSync(FOLDER, { recursive: true, force: true });
});

test.beforeEach(async ({ page, appConsole }) => {
  await blockTheBlockedHost(page);
  // The browser's note on the app's frame, given for each document loaded in it, names that
  // document; outside the demo site it is taken for the app's own.
  appConsole.expectLine(/^An iframe which has both allow-scripts and allow-same-origin/);
});

test(`the agent is in place before the first script of a page outside the demo site, ${RUNS} times`, async ({
  page,
}) => {
  test.setTimeout(120_000);
  const site = await openAt(page, '/demo/');
  for (let run = 1; run <= RUNS; run += 1) {
    await pageGoesTo(page, `/outside/first.html?run=${run}`);
    await expect(site.locator('#run')).toHaveText(String(run));
    await expect(site.locator('#first')).toHaveText('after the agent');
  }
});

test.describe('a redirect while a page outside the demo site is still loading', () => {
  const targets: [string, string][] = [
    ['a blocked host', landedOn(BLOCKED_HOST)],
    ['a data: address', 'data:text/html,<h1 id="headline">A data page</h1>'],
    ['an external site', landedOn(OTHER_HOST)],
  ];

  for (const [name, target] of targets) {
    test(`to ${name} never loads it, ${RUNS} times in a row`, async ({ page, context }) => {
      test.setTimeout(120_000);
      const escapes = watchEscapes(context, page);
      context.on('page', (tab) => void tab.close());
      const shown: string[] = [];
      page.on('framenavigated', (frame) => shown.push(frame.url()));

      const site = await openAt(page, '/demo/');
      for (let run = 1; run <= RUNS; run += 1) {
        await pageGoesTo(
          page,
          `/outside/redirect.html?to=${encodeURIComponent(target)}&run=${run}`,
        );
        await expect(site.locator('#run')).toHaveText(String(run));
      }
      await expect(websiteFrame(page).locator('#headline')).toHaveText('This page stayed');
      await expect(page.getByTestId('app-shell')).toBeVisible();

      expect(shown.filter((url) => url.startsWith(target))).toEqual([]);
      expect(escapes.blocked).toEqual([]);
      expect(await launched(page)).toEqual(
        target.includes(OTHER_HOST)
          ? Array.from({ length: RUNS }, () => ({ mode: 'inAppBrowser', url: target }))
          : [],
      );
    });
  }
});
