import type { ConfigText } from '@/platform/assets';

/** Stand-in for the packaged configuration asset: tests say what the build carries. */
let asset: ConfigText | null = { text: '{}' };

export const control = {
  /** The configuration's text; with a `source`, it comes from a stand-in of that name. */
  setConfigText(next: string | null, source?: string): void {
    asset = next === null ? null : source === undefined ? { text: next } : { text: next, source };
  },
  setConfig(config: Record<string, unknown>): void {
    asset = { text: JSON.stringify(config) };
  },
};

export async function readConfigAsset(): Promise<ConfigText | null> {
  return asset;
}

export function readConfigAssetNow(): ConfigText | null {
  return asset;
}
