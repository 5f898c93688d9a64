import type { AppBundle } from '@/core/config/appBundle';

/**
 * Keeps the bundle's splash images on the device. (Placeholder until the cache itself lands; the
 * configuration provider already calls `sync` after every new bundle.)
 */
export const BrandingCache = {
  async sync(_bundle: AppBundle): Promise<void> {},
};
