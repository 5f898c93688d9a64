/**
 * `npm run apply-config`: checks a configuration package (docs/configuration-package.md) and
 * writes it into the project. Everything is read and checked first; nothing is written while
 * any problem remains. The writing itself goes through temporary files beside their targets
 * that are renamed into place only once every one of them is written, and a failed rename puts
 * back what was there, so a failed run leaves the project as it was.
 *
 * The asset is checked with the app's own reader, the configuration doctor's asset rules and its
 * package rules (what a phone can reach), the manifest with the rules app.config.ts reads it by,
 * so a package that passes here is one the build and the app accept.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AppConfigError, parseAppConfigValues } from '@/core/config/appConfigValues';
import { parseJson } from '@/core/utils/json';

import { checkAssetForPackage } from '../doctor/doctor';
import { type Change, existing, writeChange } from './applyChanges';
import {
  ASSET,
  ASSETLINKS,
  assetLinks,
  checkGoogleServices,
  checkImage,
  findPackageDir,
  GOOGLE_SERVICES,
  listPackage,
  MANIFEST,
  MAX_IMAGE_BYTES,
  MAX_JSON_BYTES,
  OUT_DIR,
  PACKAGE_FILES,
  type Problem,
  readBytes,
  readJson,
  utf8,
} from './packageFiles';
import { type AndroidSettings, checkManifest } from './packageRules';

export { applyChanges, type Change } from './applyChanges';
export { FINGERPRINT_PLACEHOLDER, findPackageDir, type Problem } from './packageFiles';

export interface Plan {
  readonly packageDir: string;
  readonly problems: Problem[];
  readonly warnings: Problem[];
  /** Empty while there are problems. */
  readonly changes: Change[];
  readonly android: AndroidSettings | null;
  readonly hasGoogleServices: boolean;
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
  for (const finding of checkAssetForPackage(parseJson(text))) {
    const problem = { file: ASSET, key: finding.path, message: finding.message };
    (finding.severity === 'error' ? problems : warnings).push(problem);
  }
  return values;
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

/** `file: key: message`, the file named as the operator finds it. */
export function formatProblemLine(
  packageDir: string,
  problem: Problem,
  cwd = process.cwd(),
): string {
  const file = path.relative(cwd, path.join(packageDir, problem.file)) || problem.file;
  return `${file}: ${problem.key}: ${problem.message}`;
}
