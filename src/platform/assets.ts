import Constants from 'expo-constants';

/**
 * The text of the packaged configuration asset, exactly as it is in the project, or null when the
 * build carries none. The Expo config (app.config.ts) embeds the file's text unparsed at build
 * time, so that the app reads it with its own JSON rules and reports a broken file itself.
 */
export async function readConfigAsset(): Promise<string | null> {
  const text: unknown = Constants.expoConfig?.extra?.appConfigJson;
  return typeof text === 'string' ? text : null;
}
