/**
 * `npm run apply-config`: checks a configuration package (docs/configuration-package.md) and
 * writes it into the project. Everything is read and checked first; nothing is written while
 * any problem remains. The writing itself goes through temporary files beside their targets
 * that are renamed into place only once every one of them is written, and a failed rename puts
 * back what was there, so a failed run leaves the project as it was.
 *
 * The asset is checked with the app's own reader and the configuration doctor's asset rules,
 * the manifest with the rules app.config.ts reads it by, so a package that passes here is one
 * the build and the app accept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import { imageSize } from 'image-size';

import { AppConfigError, parseAppConfigValues } from '@/core/config/appConfigValues';
import { parseJson } from '@/core/utils/json';

import { checkAsset } from '../doctor/doctor';
import { type AndroidSettings, checkManifest, type PackageProblem } from './packageRules';

/** A problem of one package file (`file` relative to the package folder). */
export interface Problem extends PackageProblem {
  readonly file: string;
}

export type ChangeKind = 'create' | 'update' | 'unchanged' | 'remove';

/** One file of the project (or of the package's `out/`) and what applying does to it. */
export interface Change {
  /** Absolute path. */
  readonly target: string;
  readonly kind: ChangeKind;
  /** The new content, for `create`, `update` and `unchanged`. */
  readonly bytes?: Uint8Array;
  /** The package file it comes from; absent for generated files and removals. */
  readonly from?: string;
}

export interface Plan {
  readonly packageDir: string;
  readonly problems: Problem[];
  readonly warnings: Problem[];
  /** Empty while there are problems. */
  readonly changes: Change[];
  readonly android: AndroidSettings | null;
  readonly hasGoogleServices: boolean;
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
const PACKAGE_FILES: readonly {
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

const MAX_JSON_BYTES = 1024 * 1024;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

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
function listPackage(packageDir: string, problems: Problem[]): Map<string, string> {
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

function readBytes(file: string, limit: number): Uint8Array | string {
  const size = fs.statSync(file).size;
  if (size > limit) return `is ${size} bytes; at most ${limit} are read`;
  return fs.readFileSync(file);
}

function utf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** A JSON file's value (the manifest, the Firebase file), or a problem noted. */
function readJson(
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

/** The app's reader refuses the asset with "<source>: key "x" ..." or "<source>: ...". */
function assetProblem(error: AppConfigError): Problem {
  const detail = error.message.slice(`${ASSET}: `.length);
  const keyed = /^key "([^"]+)" (.*)$/.exec(detail);
  return keyed
    ? { file: ASSET, key: keyed[1]!, message: `${keyed[2]}; the app would stop at start-up` }
    : { file: ASSET, key: '(top)', message: `${detail}; the app would stop at start-up` };
}

function checkAssetFile(bytes: Uint8Array, problems: Problem[], warnings: Problem[]) {
  const text = utf8(bytes);
  if (text === undefined) {
    problems.push({ file: ASSET, key: '(top)', message: 'is not UTF-8 text' });
    return undefined;
  }
  let values;
  try {
    values = parseAppConfigValues(text, ASSET);
  } catch (error) {
    if (!(error instanceof AppConfigError)) throw error;
    problems.push(assetProblem(error));
    return undefined;
  }
  for (const finding of checkAsset(parseJson(text))) {
    const problem = { file: ASSET, key: finding.path, message: finding.message };
    (finding.severity === 'error' ? problems : warnings).push(problem);
  }
  return values;
}

function checkGoogleServices(value: unknown, applicationId: string | undefined): string | null {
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

function checkImage(bytes: Uint8Array, rule: ImageRule): string | null {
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

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.compare(a, b) === 0;
}

function existing(file: string): Uint8Array | undefined {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    throw new Error(`${file} is in the way: it cannot be read as a file (${code})`);
  }
}

function writeChange(target: string, bytes: Uint8Array, from?: string): Change {
  const before = existing(target);
  if (before === undefined) return { target, kind: 'create', bytes, from };
  return { target, kind: sameBytes(before, bytes) ? 'unchanged' : 'update', bytes, from };
}

/**
 * Reads and checks the package in `dir` (or the one folder inside it) against the project at
 * `projectRoot`, and plans every change. Reads only; writes nothing.
 */
export function planApply(dir: string, projectRoot: string): Plan {
  const packageDir = findPackageDir(dir);
  const problems: Problem[] = [];
  const warnings: Problem[] = [];
  const none = { packageDir, problems, warnings, changes: [], android: null };
  let stat;
  try {
    stat = fs.statSync(packageDir);
  } catch {
    problems.push({
      file: '.',
      key: '(folder)',
      message: 'does not exist; unzip the configuration package there (docs/setup.md)',
    });
    return { ...none, hasGoogleServices: false };
  }
  if (!stat.isDirectory()) {
    const message = /\.zip$/i.test(packageDir)
      ? 'is a zip; unzip it into the project first (unzip <file> -d .)'
      : 'is not a folder';
    problems.push({ file: '.', key: '(folder)', message });
    return { ...none, hasGoogleServices: false };
  }

  const found = listPackage(packageDir, problems);
  const contents = new Map<string, Uint8Array>();
  for (const file of PACKAGE_FILES) {
    const source = found.get(file.name);
    if (source === undefined) {
      if (file.required) problems.push({ file: file.name, key: '(file)', message: 'is missing' });
      continue;
    }
    const read = readBytes(source, file.image ? MAX_IMAGE_BYTES : MAX_JSON_BYTES);
    if (typeof read === 'string') problems.push({ file: file.name, key: '(file)', message: read });
    else contents.set(file.name, read);
  }

  let android: AndroidSettings | null = null;
  const manifestBytes = contents.get(MANIFEST);
  const manifest = manifestBytes && readJson(MANIFEST, manifestBytes, problems);
  if (manifest) {
    const checked = checkManifest(manifest.value);
    problems.push(...checked.problems.map((problem) => ({ file: MANIFEST, ...problem })));
    android = checked.android;
  }

  const assetBytes = contents.get(ASSET);
  const asset = assetBytes && checkAssetFile(assetBytes, problems, warnings);
  if (asset && android && asset.admobAndroidAppIdSet !== undefined) {
    const hasId = android.admobAppId !== null;
    if (asset.admobAndroidAppIdSet !== hasId) {
      problems.push({
        file: ASSET,
        key: 'admob_android_app_id_set',
        message: hasId
          ? `is false, but ${MANIFEST} names an ad network id (android.admob_app_id); make them agree`
          : `is true, but ${MANIFEST} names no ad network id (android.admob_app_id); make them agree`,
      });
    }
  }

  const servicesBytes = contents.get(GOOGLE_SERVICES);
  const services = servicesBytes && readJson(GOOGLE_SERVICES, servicesBytes, problems);
  if (services) {
    const applicationId =
      manifest && typeof manifest.value === 'object' && manifest.value !== null
        ? (manifest.value as { android?: { application_id?: unknown } }).android?.application_id
        : undefined;
    const problem = checkGoogleServices(
      services.value,
      typeof applicationId === 'string' ? applicationId : undefined,
    );
    if (problem) problems.push({ file: GOOGLE_SERVICES, key: '(top)', message: problem });
  }

  for (const file of PACKAGE_FILES) {
    const bytes = contents.get(file.name);
    if (!file.image || !bytes) continue;
    const problem = checkImage(bytes, file.image);
    if (problem) problems.push({ file: file.name, key: '(image)', message: problem });
  }

  if (problems.length > 0 || !android) {
    return { ...none, android: null, hasGoogleServices: false };
  }

  const changes: Change[] = [];
  for (const file of PACKAGE_FILES) {
    const target = path.join(projectRoot, file.target);
    const bytes = contents.get(file.name);
    if (bytes) changes.push(writeChange(target, bytes, file.name));
    else if (file.removeWhenAbsent && existing(target) !== undefined) {
      changes.push({ target, kind: 'remove' });
    }
  }
  const assetLinksFile = path.join(packageDir, OUT_DIR, ASSETLINKS);
  if (android.appLinkDomains.length > 0) {
    changes.push(writeChange(assetLinksFile, Buffer.from(assetLinks(android.applicationId))));
  } else if (existing(assetLinksFile) !== undefined) {
    changes.push({ target: assetLinksFile, kind: 'remove' });
  }
  return { packageDir, problems, warnings, changes, android, hasGoogleServices: !!services };
}

/** Points where a test may make the writing fail, to see that it leaves nothing behind. */
export type FaultHook = (step: 'write' | 'rename', target: string) => void;

/**
 * Carries out the plan's changes, all or none: writes every new file to a temporary file beside
 * its target, then moves each old file aside and the new one in; when anything fails the
 * temporary files go and the old files come back. Unchanged files are not touched.
 */
export function applyChanges(changes: readonly Change[], fault?: FaultHook): void {
  const tag = `.apply-${process.pid}-${Date.now()}`;
  const pending = changes.filter((change) => change.kind !== 'unchanged');
  const madeFolders: string[] = [];
  const temps = new Map<string, string>();
  const cleanUp = () => {
    for (const temp of temps.values()) fs.rmSync(temp, { force: true });
    for (const folder of madeFolders.reverse()) {
      try {
        fs.rmdirSync(folder);
      } catch {
        // Not empty after all: something else was put there meanwhile.
      }
    }
  };

  try {
    for (const change of pending) {
      if (change.kind === 'remove') continue;
      const folder = path.dirname(change.target);
      const made = fs.mkdirSync(folder, { recursive: true });
      if (made !== undefined) {
        // mkdirSync gives the first folder it made; note it and every one below it.
        for (let f = folder; f.length >= made.length; f = path.dirname(f)) madeFolders.unshift(f);
      }
      const temp = path.join(folder, `.${path.basename(change.target)}${tag}.tmp`);
      fault?.('write', change.target);
      fs.writeFileSync(temp, change.bytes!, { flag: 'wx' });
      temps.set(change.target, temp);
    }
  } catch (error) {
    cleanUp();
    throw error;
  }

  // Old files are moved aside before the new ones come in, so each step can be undone.
  const done: { target: string; aside?: string; placed: boolean }[] = [];
  try {
    for (const change of pending) {
      const step: (typeof done)[number] = { target: change.target, placed: false };
      done.push(step);
      if (fs.existsSync(change.target)) {
        const aside = path.join(
          path.dirname(change.target),
          `.${path.basename(change.target)}${tag}.old`,
        );
        fs.renameSync(change.target, aside);
        step.aside = aside;
      }
      if (change.kind !== 'remove') {
        fault?.('rename', change.target);
        fs.renameSync(temps.get(change.target)!, change.target);
        temps.delete(change.target);
        step.placed = true;
      }
    }
  } catch (error) {
    for (const step of done.reverse()) {
      if (step.placed) fs.rmSync(step.target, { force: true });
      if (step.aside) fs.renameSync(step.aside, step.target);
    }
    cleanUp();
    throw error;
  }
  for (const step of done) if (step.aside) fs.rmSync(step.aside, { force: true });
}

/** `file: key: message`, the file named as the operator finds it. */
export function formatProblemLine(
  packageDir: string,
  problem: Problem,
  cwd = process.cwd(),
): string {
  const file = path.relative(cwd, path.join(packageDir, problem.file)) || problem.file;
  return `${file}: ${problem.key}: ${problem.message}`;
}
