// Where the console's page and the app it previews come from.
//
//   ZELMORA_CONSOLE_PREVIEW_DIR  a web export of the app (`npm run export:web` writes dist/) that
//                                the console shows beside its forms; default dist/ when it holds one
import fs from 'node:fs';
import path from 'node:path';

export const CONSOLE_ROOT = path.resolve(__dirname, '..', '..', 'console');
export const CONSOLE_DIST = path.join(CONSOLE_ROOT, 'dist');
const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');

export interface ConsoleOptions {
  /** The built console page (vite's output). */
  pageDir: string;
  /** The app's web export, or null: the console then links to the preview instead. */
  previewDir: string | null;
}

export function consoleOptions(env: NodeJS.ProcessEnv = process.env): ConsoleOptions {
  const given = env.ZELMORA_CONSOLE_PREVIEW_DIR;
  const fallback = path.join(REPO_ROOT, 'dist');
  const previewDir = given
    ? path.resolve(given)
    : fs.existsSync(path.join(fallback, 'index.html'))
      ? fallback
      : null;
  return { pageDir: CONSOLE_DIST, previewDir };
}
