import { execFile } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import { START_TIMEOUT_MS, startChild } from '../../backend/test/childProcess';

const ROOT = path.resolve(__dirname, '..', '..');

/** The doctor as `npm run doctor` runs it, in an environment of the given ZELMORA_ settings. */
function doctor(settings: Record<string, string>, ...args: string[]) {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('ZELMORA_')) env[name] = value;
  }
  return new Promise<{ code: number; stdout: string }>((resolve) => {
    execFile(
      process.execPath,
      [path.join(ROOT, 'tools/doctor/cli.js'), ...args],
      { cwd: ROOT, encoding: 'utf8', env: { ...env, ...settings } as NodeJS.ProcessEnv },
      (error, stdout) => resolve({ code: error ? Number(error.code) : 0, stdout }),
    );
  });
}

describe('npm run doctor without arguments', () => {
  it(
    'checks the sample backend on the port the preview runs it on',
    async () => {
      // The bundle names the backend's own images, so the backend must know its port first.
      const probe = net.createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address() as AddressInfo;
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      // The backend on the sample app, in a process of its own.
      const backend = await startChild({ port, publicOrigin: `http://localhost:${port}` });
      try {
        // Catalogs and images included: every address the sample names on that backend answers.
        const checked = await doctor({ ZELMORA_BACKEND_PORT: String(port) });
        expect(checked.stdout).toContain(
          `assets/config/app_config.json and http://localhost:${port}/api/v1/app: 0 error(s)`,
        );
        expect(checked.code).toBe(0);
      } finally {
        await backend.stop();
      }
    },
    START_TIMEOUT_MS,
  );
});
