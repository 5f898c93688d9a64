/** What the browser modules read from the app's Expo config. */
export interface WebBuildConfig {
  version?: string;
  extra?: Record<string, unknown>;
}

let parsed: WebBuildConfig | null | undefined;

/**
 * The app's public Expo config as a web build carries it. When it compiles for the browser,
 * babel-preset-expo writes that config as JSON text in place of `process.env.APP_MANIFEST`
 * (where expo-constants reads it in the browser too), so the preview needs no library to have
 * it. Null where nothing was written there or the text is not an object.
 */
export function webBuildConfig(): WebBuildConfig | null {
  if (parsed === undefined) parsed = readManifest(process.env.APP_MANIFEST);
  return parsed;
}

function readManifest(text: unknown): WebBuildConfig | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as WebBuildConfig)
      : null;
  } catch {
    return null;
  }
}
