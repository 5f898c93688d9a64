/**
 * The files of a configuration package: which it may hold, where each goes in the project, and
 * how each is read and checked on its own (JSON text, the Firebase file, the images).
 */
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import { imageSize } from 'image-size';

import type { PackageProblem } from './packageRules';

/** A problem of one package file (`file` relative to the package folder). */
export interface Problem extends PackageProblem {
  readonly file: string;
}

export const MANIFEST = 'zelmora-package.json';
export const ASSET = 'app_config.json';
export const GOOGLE_SERVICES = 'google-services.json';
/** Where the generated files go, inside the package folder. */
export const OUT_DIR = 'out';
export const ASSETLINKS = 'assetlinks.json';
/** Stands where the operator's signing certificate fingerprint goes (docs/setup.md says how). */
export const FINGERPRINT_PLACEHOLDER = 'REPLACE_WITH_YOUR_SIGNING_CERTIFICATE_SHA256';

type ImageRule = { square: boolean; min: number; max: number; what: string };

const LAUNCHER_ICON: ImageRule = {
  square: true,
  min: 512,
  max: 4096,
  what: 'a square PNG of 512 × 512 to 4096 × 4096 (1024 × 1024 recommended)',
};
const SPLASH_IMAGE: ImageRule = {
  square: false,
  min: 16,
  max: 4096,
  what: 'a PNG of 16 to 4096 pixels on each side',
};

/** Every file a package may hold, where it goes in the project, and what it must be. */
export const PACKAGE_FILES: readonly {
  name: string;
  target: string;
  required: boolean;
  /** Whether the project's file goes when the package has none (else the template's stays). */
  removeWhenAbsent: boolean;
  image?: ImageRule;
}[] = [
  { name: MANIFEST, target: 'assets/config/android.json', required: true, removeWhenAbsent: true },
  { name: ASSET, target: 'assets/config/app_config.json', required: true, removeWhenAbsent: false },
  {
    name: GOOGLE_SERVICES,
    target: 'assets/config/google-services.json',
    required: false,
    removeWhenAbsent: true,
  },
  {
    name: 'icons/icon.png',
    target: 'assets/config/icons/icon.png',
    required: false,
    removeWhenAbsent: true,
    image: LAUNCHER_ICON,
  },
  {
    name: 'icons/adaptive-icon.png',
    target: 'assets/config/icons/adaptive-icon.png',
    required: false,
    removeWhenAbsent: true,
    image: LAUNCHER_ICON,
  },
  {
    name: 'splash/splash_logo.png',
    target: 'assets/images/splash_logo.png',
    required: false,
    removeWhenAbsent: false,
    image: SPLASH_IMAGE,
  },
  {
    name: 'splash/splash_bg.png',
    target: 'assets/images/splash_bg.png',
    required: false,
    removeWhenAbsent: false,
    image: SPLASH_IMAGE,
  },
];
const KNOWN_FILES = new Set(PACKAGE_FILES.map((file) => file.name));
const KNOWN_FOLDERS = new Set(PACKAGE_FILES.map((file) => path.posix.dirname(file.name)));

export const MAX_JSON_BYTES = 1024 * 1024;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** Names a package folder may hold besides its files: hidden files, a zip tool's extras, out/. */
function passedOver(name: string, top: boolean): boolean {
  return name.startsWith('.') || name === '__MACOSX' || (top && name === OUT_DIR);
}

/**
 * The package folder itself: `dir`, or the one folder inside it when a zip holding everything
 * under one folder was unzipped into `dir`.
 */
export function findPackageDir(dir: string): string {
  if (fs.existsSync(path.join(dir, MANIFEST))) return dir;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return dir;
  }
  const visible = entries.filter((entry) => !passedOver(entry.name, true));
  const only = visible.length === 1 ? visible[0] : undefined;
  if (only?.isDirectory() && fs.existsSync(path.join(dir, only.name, MANIFEST))) {
    return path.join(dir, only.name);
  }
  return dir;
}

/** Reads the package's files (known ones only, no links), noting every stranger. */
export function listPackage(packageDir: string, problems: Problem[]): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (relative: string) => {
    const absolute = path.join(packageDir, relative);
    for (const entry of fs.readdirSync(absolute, { withFileTypes: true })) {
      const name = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (passedOver(entry.name, relative === '')) continue;
      if (entry.isSymbolicLink()) {
        problems.push({ file: name, key: '(file)', message: 'is a link; copy the file itself in' });
      } else if (entry.isDirectory() && relative === '' && KNOWN_FOLDERS.has(entry.name)) {
        walk(entry.name);
      } else if (entry.isFile() && KNOWN_FILES.has(name)) {
        found.set(name, path.join(packageDir, name));
      } else {
        problems.push({
          file: name,
          key: '(file)',
          message: `is not a file of a configuration package (it holds ${[...KNOWN_FILES].join(', ')})`,
        });
      }
    }
  };
  walk('');
  return found;
}

export function readBytes(file: string, limit: number): Uint8Array | string {
  const size = fs.statSync(file).size;
  if (size > limit) return `is ${size} bytes; at most ${limit} are read`;
  return fs.readFileSync(file);
}

export function utf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** A JSON file's value (the manifest, the Firebase file), or a problem noted. */
export function readJson(
  name: string,
  bytes: Uint8Array,
  problems: Problem[],
): { value: unknown } | undefined {
  const text = utf8(bytes);
  if (text === undefined) {
    problems.push({ file: name, key: '(top)', message: 'is not UTF-8 text' });
    return undefined;
  }
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    problems.push({
      file: name,
      key: '(top)',
      message: `is not valid JSON (${(error as Error).message})`,
    });
    return undefined;
  }
}

export function checkGoogleServices(
  value: unknown,
  applicationId: string | undefined,
): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return 'must be a JSON object (the file the Firebase console gives)';
  }
  const clients = (value as { client?: unknown }).client;
  if (!Array.isArray(clients) || clients.length === 0) return 'has no "client" list';
  if (applicationId === undefined) return null;
  const names = clients.map(
    (client) =>
      (client as { client_info?: { android_client_info?: { package_name?: unknown } } })
        ?.client_info?.android_client_info?.package_name,
  );
  if (names.includes(applicationId)) return null;
  return (
    `has no Android client for ${applicationId} (it has ${names.map((n) => JSON.stringify(n)).join(', ') || 'none'}); ` +
    'add the app to the Firebase project and download the file again'
  );
}

export function checkImage(bytes: Uint8Array, rule: ImageRule): string | null {
  let size;
  try {
    size = imageSize(bytes);
  } catch {
    return `is not an image; must be ${rule.what}`;
  }
  const { width, height, type } = size;
  if (type !== 'png') return `is ${type ?? 'not'} an image of type PNG; must be ${rule.what}`;
  if (rule.square && width !== height) return `is ${width} × ${height}; must be ${rule.what}`;
  if (Math.min(width, height) < rule.min || Math.max(width, height) > rule.max) {
    return `is ${width} × ${height}; must be ${rule.what}`;
  }
  return null;
}

/** The Digital Asset Links statement that lets Android verify the app's links to its domains. */
export function assetLinks(applicationId: string): string {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: applicationId,
        sha256_cert_fingerprints: [FINGERPRINT_PLACEHOLDER],
      },
    },
  ];
  return JSON.stringify(statement, null, 2) + '\n';
}
