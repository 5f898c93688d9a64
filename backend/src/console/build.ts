// Builds the console's page with Vite when it is missing or older than its sources (the page
// imports the app's settings table, so a change there counts too). Run before the backend
// starts; `npm run console:build` does the same by hand.
import fs from 'node:fs';
import path from 'node:path';

import { CONSOLE_DIST, CONSOLE_ROOT } from './config';

const SETTINGS_SOURCES = ['settings.ts', 'appBundle.ts'].map((file) =>
  path.resolve(CONSOLE_ROOT, '..', '..', 'src', 'core', 'config', file),
);

function newest(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...fs.readdirSync(entry).map((name) => newest(path.join(entry, name))));
}

export function consoleIsStale(): boolean {
  const built = fs.statSync(path.join(CONSOLE_DIST, 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  const sources = [
    path.join(CONSOLE_ROOT, 'src'),
    path.join(CONSOLE_ROOT, 'index.html'),
    path.join(CONSOLE_ROOT, 'vite.config.ts'),
    ...SETTINGS_SOURCES,
  ];
  return Math.max(...sources.map(newest)) > built.mtimeMs;
}

export async function buildConsole(): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const { build } = await import('vite');
  await build({ configFile: path.join(CONSOLE_ROOT, 'vite.config.ts'), logLevel: 'warn' });
}

export async function ensureConsoleBuilt(
  log: (line: string) => void = () => undefined,
): Promise<void> {
  if (!consoleIsStale()) return;
  log('backend: building the console page');
  await buildConsole();
}
