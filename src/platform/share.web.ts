import { showToast } from './toast';

/**
 * The preview shares through the browser's share sheet where there is one; a browser without one
 * gets the text on its clipboard and a toast saying so, so the tap is never silent. Every request
 * is also recorded on `window.__zelmoraShared`, so the browser tests can see what was shared.
 */
export const COPIED_MESSAGE = 'No share sheet in this browser: copied to the clipboard';

type Shared = { kind: 'text' | 'link'; value: string };

function record(entry: Shared): void {
  const holder = globalThis as { __zelmoraShared?: Shared[] };
  (holder.__zelmoraShared ??= []).push(entry);
}

async function share(data: ShareData, text: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share(data);
    } catch {
      // Closed or not allowed: nothing shared.
    }
    return;
  }
  try {
    await nav?.clipboard?.writeText(text);
    showToast(COPIED_MESSAGE, 2000);
  } catch {
    // No clipboard either (or permission refused): nothing to share with.
  }
}

export async function shareText(text: string): Promise<void> {
  record({ kind: 'text', value: text });
  await share({ text }, text);
}

export async function shareLink(url: string): Promise<void> {
  record({ kind: 'link', value: url });
  await share({ url }, url);
}
