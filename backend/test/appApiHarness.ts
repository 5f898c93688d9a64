// What the app API's test files share, per engine: operator calls with the tests' API token,
// backends that are dropped after the file, a second backend on an edited copy of the sample,
// and requests sent exactly as written.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { StartOptions } from '../src/start';
import {
  type EngineName,
  KEY,
  OPERATOR_KEY,
  SAMPLE,
  type TestBackend,
  call as callWith,
  startTestBackend,
} from './backends';

/** Call inside the file's `describe.each(ENGINES)`: it registers the clean-up there. */
export function appApiHarness(engine: EngineName) {
  /** Operator routes take the tests' API token; the app's API takes the app key. */
  const call: typeof callWith = (origin, method, route, options = {}) =>
    route.startsWith('/_admin/') && options.key === undefined
      ? callWith(origin, method, route, {
          ...options,
          key: null,
          headers: { Authorization: `Bearer ${OPERATOR_KEY}`, ...options.headers },
        })
      : callWith(origin, method, route, options);

  const opened: (TestBackend & { drop(): Promise<void> })[] = [];
  afterAll(async () => {
    for (const backend of opened) await backend.drop();
  });

  async function start(options: Partial<StartOptions> = {}): Promise<TestBackend> {
    const backend = await startTestBackend(engine, options);
    opened.push(backend);
    return backend;
  }

  /** Runs `use` against a second backend, on a copy of the sample with `files` replaced if given. */
  async function withBackend(
    options: Partial<StartOptions>,
    files: Record<string, string> | null,
    run: (other: TestBackend) => Promise<void>,
  ): Promise<void> {
    let dir: string | null = null;
    if (files) {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-backend-'));
      fs.cpSync(SAMPLE, dir, { recursive: true });
      for (const [name, text] of Object.entries(files))
        fs.writeFileSync(path.join(dir, name), text);
    }
    const other = await start(dir ? { ...options, seedDir: dir } : options);
    try {
      await run(other);
    } finally {
      await other.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  /**
   * A request with the path sent exactly as written (fetch would resolve dot segments first) and
   * the body as the bytes given.
   */
  function rawRequest(
    origin: string,
    rawPath: string,
    body?: Uint8Array,
  ): Promise<{ status: number; body: Buffer }> {
    const { hostname, port } = new URL(origin);
    const method = body ? 'POST' : 'GET';
    const headers = body ? { 'X-App-Key': KEY, 'Content-Type': 'application/json' } : {};
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: hostname, port, path: rawPath, method, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  return { call, start, withBackend, rawRequest };
}
