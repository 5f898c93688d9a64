import { addEventListener, getInitialURL } from 'expo-linking';

/**
 * Links that open the app: the one it was launched with and those that arrive while it runs
 * (verified web links to the website and links of the app's own schemes, as the build registers
 * them with the system).
 */
export interface AppLinksPlatform {
  /** The link that launched the app, or null when it was started another way. */
  initialLink(): Promise<string | null>;
  /**
   * Calls `onLink` with every link that reaches the running app, and `onError` when the source
   * reports a failure (the subscription stays). Gives the unsubscribe.
   */
  onLink(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

export async function initialLink(): Promise<string | null> {
  return getInitialURL();
}

export function onLink(
  onLink: (link: string) => void,
  _onError: (error: unknown) => void,
): () => void {
  // The system hands links over one by one as events; it reports no failures of its own.
  const subscription = addEventListener('url', (event) => onLink(event.url));
  return () => subscription.remove();
}
