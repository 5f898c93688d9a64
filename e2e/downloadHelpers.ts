/*
 * Looks into the preview's IndexedDB file store from inside the page, so a test can check what a
 * download left behind. One lookup condenses a single file into a few samples, the other lists the
 * names in the downloads folder. Both run in the browser, so the folder reaches them as an
 * argument.
 */
import type { Page } from '@playwright/test';

/** The downloads folder of the preview's file store. */
export const FOLDER = '/documents/downloads/';

/** A file of the preview's file store (IndexedDB), or null when there is none. */
export async function storedFile(
  page: Page,
  name: string,
): Promise<{ length: number; head: string; marks: number[] } | null> {
  // Only a summary crosses back to the test, not the bytes, which can be 20 MiB.
  return page.evaluate(
    (path) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zelmora-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('files').objectStore('files').get(path);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const bytes = read.result as Uint8Array | undefined;
            open.result.close();
            if (!bytes) return resolve(null);
            const marks: number[] = [];
            // Takes one byte per MiB (1 << 20 is 1048576): a 3 MiB file is sampled at 0, 1048576
            // and 2097152.
            for (let at = 0; at < bytes.length; at += 1 << 20) marks.push(bytes[at]!);
            resolve({
              length: bytes.length,
              head: Array.from(bytes.subarray(0, 64), (b) => String.fromCharCode(b)).join(''),
              marks,
            });
          };
        };
      }),
    FOLDER + name,
  );
}

/**
 * Names come without the folder, '/documents/downloads/report.pdf' as 'report.pdf'; an empty
 * folder gives an empty list.
 */
export async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(
    (folder) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('zelmora-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(
              keys.result
                .map(String)
                .filter((key) => key.startsWith(folder))
                .map((key) => key.slice(folder.length)),
            );
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
    FOLDER,
  );
}
