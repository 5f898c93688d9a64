import { readBytes } from './files';
import { showToast } from './toast';

/**
 * The preview shares through the browser's share sheet where there is one; a browser without one
 * gets the text on its clipboard and a toast saying so, so the tap is never silent. Every request
 * is also recorded on `window.__zelmoraShared`, so the browser tests can see what was shared.
 */
export const COPIED_MESSAGE = 'No share sheet in this browser: copied to the clipboard';

type Shared = { kind: 'text' | 'link' | 'file'; value: string };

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

/**
 * A file goes to the browser's share sheet when it can share files; otherwise it is saved
 * through a download link on the app's own page, so the tap always gives the user the file.
 */
export async function shareFile(path: string, mimeType: string): Promise<void> {
  record({ kind: 'file', value: path });
  let bytes: Uint8Array;
  try {
    bytes = await readBytes(path);
  } catch {
    return;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const type = mimeType || 'application/octet-stream';
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function' && typeof nav.canShare === 'function') {
    const file = new File([bytes as BlobPart], name, { type });
    if (nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
      } catch {
        // Closed or not allowed: nothing shared.
      }
      return;
    }
  }
  if (typeof document === 'undefined') return;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
