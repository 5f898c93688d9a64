import type { AppBundle } from '@/core/config/appBundle';
import { readSetting, Settings, type TextSetting } from '@/core/config/settings';
import { LocalStore } from '@/core/storage/localStore';
import { brandingPathKey, brandingVersionKey } from '@/core/storage/storeKeys';
import { parseUri } from '@/platform/uri';
import * as files from '@/platform/files';
import { createHttpClient } from '@/platform/http';

import { BRANDING_MAX_IMAGE_BYTES } from './brandingLimits';

/** The branding images, in the order they are synchronised. */
export type BrandingImage = 'splash_logo' | 'splash_bg';
const BRANDING_IMAGES: readonly BrandingImage[] = ['splash_logo', 'splash_bg'];

/** The bundle's address and version of one image. */
interface ImageSettings {
  readonly url: TextSetting;
  readonly version: TextSetting;
}

const IMAGE_SETTINGS: Readonly<Record<BrandingImage, ImageSettings>> = {
  splash_logo: {
    url: Settings.branding.splashLogoUrl,
    version: Settings.branding.splashLogoVersion,
  },
  splash_bg: { url: Settings.branding.splashBgUrl, version: Settings.branding.splashBgVersion },
};

/** A cached image: where it is stored, and what an image element loads to show it. */
export interface CachedImage {
  path: string;
  uri: string;
}

const FOLDER = 'branding';
// The app sets no time limit of its own on image downloads; this only keeps a stalled
// connection from holding a sync open for ever.
const DOWNLOAD_TIMEOUT_MS = 120_000;

/**
 * The file name of an image at a version: name, "-", version, ".png". The version comes from the
 * bundle, so any character that could reach outside the folder (a slash, for one) is
 * percent-encoded; ordinary versions such as "3" or "2024.1" are used as they are.
 */
function fileName(name: string, version: string): string {
  const encoder = new TextEncoder();
  const safe = Array.from(version, (c) =>
    /^[A-Za-z0-9._~-]$/.test(c)
      ? c
      : Array.from(
          encoder.encode(c),
          (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'),
        ).join(''),
  ).join('');
  return name + '-' + safe + '.png';
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch {
    // An old file that cannot be removed does no harm; nothing points at it any more.
  }
}

/**
 * Keeps the bundle's splash images on the device, one file per image and version, so the splash
 * screen can show the current images at once and offline from the next launch. Everything it
 * knows lives in the local store (path and version per image) and in the "branding" folder.
 */
export const BrandingCache = {
  /** Brings both cached images in line with the bundle's `branding` section. */
  async sync(bundle: AppBundle): Promise<void> {
    for (const name of BRANDING_IMAGES) {
      const url = readSetting(bundle, IMAGE_SETTINGS[name].url);
      const version = readSetting(bundle, IMAGE_SETTINGS[name].version);
      try {
        await BrandingCache._syncOne(name, url, version);
      } catch {
        // One image failing leaves its previous file in place and does not stop the other.
      }
    }
  },

  async _syncOne(name: string, url: string, version: string): Promise<void> {
    const store = LocalStore.instance;
    const pathKey = brandingPathKey(name);
    const versionKey = brandingVersionKey(name);

    if (url === '') {
      // The backend no longer names an image: forget the cached one.
      const stored = store.getString(pathKey) ?? '';
      if (stored !== '') {
        await deleteQuietly(stored);
        await store.setString(pathKey, '');
        await store.setString(versionKey, '');
      }
      return;
    }
    if (version !== '' && version === (store.getString(versionKey) ?? '')) return;
    // The address comes from the bundle: only web addresses are fetched, so a bundle can never
    // have the app copy one of the device's own files (file:, content:) into the branding folder.
    const { scheme, host } = parseUri(url);
    if ((scheme !== 'http' && scheme !== 'https') || host === '') return;

    const folder = files.joinPath(files.supportFolder(), FOLDER);
    await files.makeFolder(folder);

    const client = createHttpClient();
    try {
      // Image hosts often move files behind a redirect; this request carries no key, so it may
      // follow one.
      const reply = await client.send({
        method: 'GET',
        url,
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
        maxBodyBytes: BRANDING_MAX_IMAGE_BYTES,
        followRedirects: true,
      });
      if (reply.status !== 200 || reply.body.length === 0) return;
      const path = files.joinPath(folder, fileName(name, version));
      await files.writeBytes(path, reply.body);
      const previous = store.getString(pathKey) ?? '';
      await store.setString(pathKey, path);
      await store.setString(versionKey, version);
      if (previous !== '' && previous !== path) await deleteQuietly(previous);
    } finally {
      client.close();
    }
  },

  /** The cached image, or null when none is stored or its file has gone. */
  file(name: string): CachedImage | null {
    const path = LocalStore.instance.getString(brandingPathKey(name)) ?? '';
    if (path === '' || !files.fileExists(path)) return null;
    return { path, uri: files.imageUri(path) };
  },
};
