// Starts backend/test/backendChild.ts in a process of its own with the given settings.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import type { ChildRequest, ChildSettings } from './backendChild';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * How long a test that starts a child may take: the child compiles the backend's sources and
 * opens its database first, which on a busy machine takes far longer than a test's default.
 */
export const START_TIMEOUT_MS = 120_000;

type Request = ChildRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

export interface Child {
  child: ChildProcess;
  origin: string;
  /** Asks the child over its IPC channel (see backendChild.ts). */
  ask<T = unknown>(request: Request): Promise<T>;
  /** SIGTERM, and the child's exit. */
  stop(): Promise<void>;
}

export function startChild(settings: ChildSettings = {}): Promise<Child> {
  const child = spawn(
    process.execPath,
    ['--import', require.resolve('tsx'), path.join(__dirname, 'backendChild.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, BACKEND_CHILD: JSON.stringify(settings) },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  let next = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  child.on('message', (message: { id: number; result?: unknown; error?: string }) => {
    const entry = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.error !== undefined) entry?.reject(new Error(message.error));
    else entry?.resolve(message.result);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /port (\d+)/.exec(out);
      if (match)
        resolve({
          child,
          origin: `http://127.0.0.1:${match[1]}`,
          ask: <T>(request: Request) =>
            new Promise<T>((done, fail) => {
              const id = (next += 1);
              waiting.set(id, { resolve: done as (v: unknown) => void, reject: fail });
              child.send({ ...request, id });
            }),
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`the backend stopped before it listened (${code}): ${err}`)),
    );
  });
}
