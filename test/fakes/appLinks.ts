/**
 * Stand-in for the system's link source: tests say which link launched the app (or make the
 * request fail), deliver later links and report errors of the stream.
 */
let launchLink: string | null = null;
let launchError: unknown = undefined;
const subscribers = new Set<{
  onLink: (link: string) => void;
  onError: (error: unknown) => void;
}>();

export const control = {
  reset(): void {
    launchLink = null;
    launchError = undefined;
    subscribers.clear();
  },
  launchWith(link: string | null): void {
    launchLink = link;
  },
  failLaunchLink(error: unknown): void {
    launchError = error;
  },
  /** A link reaches the running app. */
  deliver(link: string): void {
    for (const subscriber of [...subscribers]) subscriber.onLink(link);
  },
  streamError(error: unknown): void {
    for (const subscriber of [...subscribers]) subscriber.onError(error);
  },
  get subscriberCount(): number {
    return subscribers.size;
  },
};

export async function initialLink(): Promise<string | null> {
  if (launchError !== undefined) throw launchError;
  return launchLink;
}

export function onLink(
  onLink: (link: string) => void,
  onError: (error: unknown) => void,
): () => void {
  const entry = { onLink, onError };
  subscribers.add(entry);
  return () => {
    subscribers.delete(entry);
  };
}
