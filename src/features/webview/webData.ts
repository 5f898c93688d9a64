import type { WebViewScreenHandle } from './webViewHandle';

/**
 * The web view screens now on screen, so that screens opened above the shell (settings) reach
 * the web view's data without holding the shell's handle. There is one in the app; a second
 * would share the first one's cache anyway.
 */
const screens = new Set<WebViewScreenHandle>();

/** Called by a web view screen while it is mounted; gives the function that removes it. */
export function registerWebViewScreen(screen: WebViewScreenHandle): () => void {
  screens.add(screen);
  return () => {
    screens.delete(screen);
  };
}

/**
 * Empties the web view's caches, disk files included. False when no web view is on screen (the
 * maintenance screen replaces it) or the platform does not let the app clear them.
 */
export async function clearWebViewCache(): Promise<boolean> {
  const [screen] = screens;
  if (!screen) return false;
  try {
    return await screen.clearCache();
  } catch {
    return false;
  }
}
