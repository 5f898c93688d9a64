/**
 * The preview's launcher. There are no other apps to hand an address to, so every request is
 * recorded on `window.__zelmoraLaunched` (for the browser tests and for anyone trying the preview
 * with the developer tools open); web addresses also open in a new tab. Telephone, mail and other
 * addresses are only recorded: a browser would ask about an external program for each.
 */
type Launch = { mode: 'external' | 'inAppBrowser'; url: string };

function record(entry: Launch): void {
  const holder = globalThis as { __zelmoraLaunched?: Launch[] };
  (holder.__zelmoraLaunched ??= []).push(entry);
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url.trim());
}

function open(url: string): boolean {
  if (!isWebAddress(url)) return true;
  try {
    globalThis.open?.(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

export async function openExternal(url: string): Promise<boolean> {
  record({ mode: 'external', url });
  return open(url);
}

export async function openInAppBrowser(url: string): Promise<boolean> {
  record({ mode: 'inAppBrowser', url });
  return open(url);
}
