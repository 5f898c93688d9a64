import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';

const baseURL = process.env.E2E_BASE_URL ?? 'http://localhost:8091';

/**
 * Names that stand for other sites in the tests, all answered by the demo server of this run: a
 * page that gets past the app's address rules really loads (and shows) rather than failing to
 * resolve. `blocked.zelmora.test` is the host the tests block, `other.zelmora.test` an ordinary
 * other site, `frame.zelmora.test` the other site whose frames the hostile pages embed. Plain
 * http addresses on them (port 80) reach this run's port.
 */
const STAND_IN_HOSTS = ['blocked.zelmora.test', 'other.zelmora.test', 'frame.zelmora.test'];
const serverPort = new URL(baseURL).port || '80';
const hostRules = STAND_IN_HOSTS.map((host) => `MAP ${host} 127.0.0.1:${serverPort}`).join(', ');

export default defineConfig({
  testDir: __dirname,
  testMatch: /.*\.e2e\.ts$/,
  outputDir: path.join(__dirname, 'artifacts', 'results'),
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, `--host-resolver-rules=${hostRules}`],
    },
  },
});
