import { localPreviewParam } from './previewHost';

/** The query parameter through which a local preview is launched as if by a link. */
export const PREVIEW_LINK_PARAM = 'preview_link';

/**
 * A browser opens no app with a link, so the preview stands in for the system: a local preview
 * started with `?preview_link=<URL-encoded link>` was launched with that link, and
 * `window.__zelmoraOpenLink(link)` (the developer tools, the browser tests) delivers a link to
 * the running app. A preview served from anywhere else ignores the parameter, so nobody can
 * send a published preview to another page with a crafted address.
 */
export async function initialLink(): Promise<string | null> {
  if (typeof window === 'undefined' || !window.location) return null;
  const link = localPreviewParam(window.location, PREVIEW_LINK_PARAM);
  return link === null || link === '' ? null : link;
}

type Listener = (link: string) => void;
const listeners = new Set<Listener>();

function openLink(link: unknown): void {
  if (typeof link !== 'string') return;
  for (const listener of [...listeners]) listener(link);
}

export function onLink(onLink: Listener, _onError: (error: unknown) => void): () => void {
  const entry: Listener = (link) => onLink(link);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

if (typeof window !== 'undefined') {
  (window as unknown as { __zelmoraOpenLink?: (link: unknown) => void }).__zelmoraOpenLink =
    openLink;
}
