import Constants from 'expo-constants';

/** The text the build-time configuration is read from. */
export interface ConfigText {
  text: string;
  /**
   * What a fault in the text is blamed on when it is not the packaged file (the browser
   * preview's stand-in); absent for the packaged file itself.
   */
  source?: string;
}

/**
 * The text of the packaged configuration asset, exactly as it is in the project, or null when the
 * build carries none. The Expo config (app.config.ts) embeds the file's text unparsed at build
 * time, so that the app reads it with its own JSON rules and reports a broken file itself.
 */
export async function readConfigAsset(): Promise<ConfigText | null> {
  return readConfigAssetNow();
}

/** The same, read in the caller's turn (the text is in the build itself). */
export function readConfigAssetNow(): ConfigText | null {
  const text: unknown = Constants.expoConfig?.extra?.appConfigJson;
  return typeof text === 'string' ? { text } : null;
}
