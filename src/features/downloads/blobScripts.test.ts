/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import { blobSliceScript, openBlobScript, releaseBlobScript } from './blobScripts';

/** A page holding `content` at its one blob address; `eval` runs a script there. */
function pageWithBlob(content: string) {
  // With `outside-only`, jsdom gives the window an `eval` that works in the page's own global
  // scope, so what one script leaves on `window` is there for the next.
  const dom = new JSDOM('<!doctype html><body></body>', {
    runScripts: 'outside-only',
    url: 'https://shop.test/',
  });
  const window = dom.window as unknown as Window & { eval(source: string): unknown };
  const blob = new dom.window.Blob([content], { type: 'text/csv' });
  // jsdom has no fetch: the page's own answers the blob address with the blob.
  (window as unknown as { fetch: unknown }).fetch = async (url: string) => {
    // Thrown inside an async function, this becomes a rejected promise, the way a real `fetch`
    // fails; `openBlob` has no catch and passes it on.
    if (url !== 'blob:https://shop.test/1') throw new TypeError('Failed to fetch');
    return { blob: async () => blob };
  };
  return { window, run: (script: string) => window.eval(script) as Promise<unknown> };
}

describe('the blob scripts in a page', () => {
  it('keeps the blob under its id, gives slices as base64 and lets it go', async () => {
    const { run } = pageWithBlob('a,b\n1,2\n');
    await expect(run(openBlobScript('blob:https://shop.test/1', 100, 'k1'))).resolves.toEqual({
      id: 'k1',
      size: 8,
      type: 'text/csv',
    });
    const first = (await run(blobSliceScript('k1', 0, 4))) as string;
    const rest = (await run(blobSliceScript('k1', 4, 8))) as string;
    // The 8 bytes split at 4 into "a,b\n" and "1,2\n". Each slice is decoded by itself, because 4
    // bytes do not fill base64's groups of three and the first text therefore ends in padding.
    expect(Buffer.from(first, 'base64').toString() + Buffer.from(rest, 'base64').toString()).toBe(
      'a,b\n1,2\n',
    );
    expect(await run(releaseBlobScript('k1'))).toBe(true);
    await expect(run(blobSliceScript('k1', 0, 4))).rejects.toThrow('blob no longer held');
  });

  it('refuses a blob larger than the limit and fails where the address cannot be read', async () => {
    const { run, window } = pageWithBlob('abcdef');
    await expect(run(openBlobScript('blob:https://shop.test/1', 5, 'k2'))).resolves.toBeNull();
    // The 6 bytes exceed the limit of 5, so `openBlob` answered null before storing anything, and
    // k2 was never held.
    await expect(run(blobSliceScript('k2', 0, 1))).rejects.toThrow('blob no longer held');
    await expect(run(openBlobScript('blob:https://shop.test/2', 5, 'k3'))).rejects.toThrow(
      'Failed to fetch',
    );
    // The page cannot swap the holder for one of its own.
    await run(openBlobScript('blob:https://shop.test/1', 100, 'k4'));
    // `held` defines the property without `writable`, so this assignment is silently ignored and
    // k4 stays readable.
    window.eval('window.__zelmoraBlobReads = {};');
    expect(
      Buffer.from((await run(blobSliceScript('k4', 0, 3))) as string, 'base64').toString(),
    ).toBe('abc');
  });
});
