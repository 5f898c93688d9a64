// Where the console's page and the app it previews come from.
//
//   ZELMORA_CONSOLE_PREVIEW_DIR  a web export of the app (`npm run export:web` writes dist/) that
//                                the console shows beside its forms; default dist/ when it holds one
//   ZELMORA_CONSOLE_PREVIEW_ORIGIN  the origin of a running development server of the app (what
//                                `npm start` runs), shown in place of an export unless
//                                ZELMORA_CONSOLE_PREVIEW_DIR names one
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
  /** A development server of the app to take the preview from instead of an export. */
  previewOrigin?: string | null;
}

export function consoleOptions(env: NodeJS.ProcessEnv = process.env): ConsoleOptions {
  const given = env.ZELMORA_CONSOLE_PREVIEW_DIR;
  const server = env.ZELMORA_CONSOLE_PREVIEW_ORIGIN;
  if (!given && server) return { pageDir: CONSOLE_DIST, previewDir: null, previewOrigin: server };
  const fallback = path.join(REPO_ROOT, 'dist');
  const previewDir = given
    ? path.resolve(given)
    : fs.existsSync(path.join(fallback, 'index.html'))
      ? fallback
      : null;
  return { pageDir: CONSOLE_DIST, previewDir };
}
