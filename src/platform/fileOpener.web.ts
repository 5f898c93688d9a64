import { readBytes } from './files';

/**
 * The preview opens a stored file in a new tab of the browser, which shows what it can (PDF,
 * images, text) and offers to save the rest. Every request is also recorded on
 * `window.__zelmoraOpened`, so the browser tests can see what was opened.
 */
export async function openFile(path: string, mimeType: string): Promise<void> {
  const holder = globalThis as { __zelmoraOpened?: string[] };
  (holder.__zelmoraOpened ??= []).push(path);
  try {
    const bytes = await readBytes(path);
    const url = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: mimeType || 'application/octet-stream' }),
    );
    window.open(url, '_blank', 'noopener');
    // The new tab has read it by then; the address need not outlive that.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  } catch {
    // The file is gone or the browser refused the tab.
  }
}
