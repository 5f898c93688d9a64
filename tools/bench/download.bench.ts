import fs from 'node:fs';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { UrlPolicy } from '@/core/utils/urlUtils';
import { fetchInto, MAX_DOWNLOAD_BYTES } from '@/services/downloads/downloadFetch';

/** The growth allowed over the memory in use before the download. */
const LIMIT_BYTES = 32 * 1024 * 1024;

// The files are real ones here: a folder on this machine's disk.
const mockFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-bench-'));
jest.mock('@/platform/files', () => {
  const nodeFs: typeof fs = jest.requireActual('node:fs');
  return {
    documentsFolder: () => mockFolder,
    joinPath: (base: string, ...names: string[]) => [base, ...names].join('/'),
    makeFolder: async (at: string) => void nodeFs.mkdirSync(at, { recursive: true }),
    fileExists: (at: string) => nodeFs.existsSync(at) && nodeFs.statSync(at).isFile(),
    deleteFile: async (at: string) => nodeFs.rmSync(at, { force: true }),
    createFileExclusive: async (at: string) => {
      try {
        nodeFs.closeSync(nodeFs.openSync(at, 'wx'));
        return true;
      } catch {
        return false;
      }
    },
    openWriter: async (at: string) => {
      const fd = nodeFs.openSync(at, 'w');
      return {
        write: async (bytes: Uint8Array) => void nodeFs.writeSync(fd, bytes),
        close: async () => nodeFs.closeSync(fd),
      };
    },
  };
});

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Starts the reply server in a process of its own; gives its origin and a stop function. */
async function startReplyServer(bytes: number): Promise<{ origin: string; stop(): void }> {
  const child = spawn(
    process.execPath,
    [path.join(__dirname, 'largeReplyServer.js'), String(bytes)],
    {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  const port = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.stdout?.once('data', (data: Buffer) => resolve(data.toString().trim()));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

test('a 200 MiB download streams to its file within 32 MiB of memory', async () => {
  const server = await startReplyServer(MAX_DOWNLOAD_BYTES);
  const file = path.join(mockFolder, 'large.bin');
  fs.closeSync(fs.openSync(file, 'w'));
  try {
    gc();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeld = before.heapUsed + before.external;
    // Each sample first collects the garbage, so what it sees is what the download holds (the
    // pieces already written are garbage the engine may keep for a while otherwise).
    const sampler = setInterval(() => {
      gc();
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeld = Math.max(peakHeld, now.heapUsed + now.external);
    }, 10);
    const started = Date.now();
    await fetchInto(
      `${server.origin}/large.bin`,
      file,
      '',
      '',
      UrlPolicy.fromSettings('', '', server.origin),
    );
    clearInterval(sampler);
    const seconds = (Date.now() - started) / 1000;

    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    const rssGrowth = peakRss - before.rss;
    const heldGrowth = peakHeld - (before.heapUsed + before.external);
    process.stdout.write(
      `\nbench:download: ${mib(MAX_DOWNLOAD_BYTES)} MiB in ${seconds.toFixed(1)} s; ` +
        `peak growth ${mib(heldGrowth)} MiB held (heap and buffers), ${mib(rssGrowth)} MiB resident ` +
        `(limit ${mib(LIMIT_BYTES)} MiB)\n\n`,
    );
    expect(fs.statSync(file).size).toBe(MAX_DOWNLOAD_BYTES);
    // The gate is what the download holds; resident memory also counts what the allocator keeps
    // after the engine has let go, which varies from run to run.
    expect(heldGrowth).toBeLessThan(LIMIT_BYTES);
  } finally {
    server.stop();
    fs.rmSync(mockFolder, { recursive: true, force: true });
  }
});
