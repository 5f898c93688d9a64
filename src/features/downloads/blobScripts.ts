/**
 * Scripts that read a blob: address out of the page, where alone it exists. The first fetches
 * the blob and keeps it in the page under an id (refusing one larger than the limit); each next
 * one gives a slice of it as base64 text; the last lets it go. The app reads the slices one by
 * one, so neither side ever holds the content whole as text, and the file grows as they come.
 * The scripts themselves are inPage/blobReads.js.
 */

import { pageCall } from '@/platform/pageScript';

import * as inPage from './inPage/scripts.generated';

/** One slice per script answer: small enough for one page message, large enough to be quick. */
export const BLOB_SLICE_BYTES = 786_432;

/**
 * Resolves to `{ id, size, type }`, or null when the blob is larger than `max`. Rejects when the
 * address cannot be fetched in the page.
 */
export function openBlobScript(url: string, max: number, id: string): string {
  return pageCall(inPage.blobReads, 'openBlob', url, max, id);
}

/** Resolves to the base64 text of bytes `start` to `end` of the blob kept under `id`. */
export function blobSliceScript(id: string, start: number, end: number): string {
  return pageCall(inPage.blobReads, 'blobSlice', id, start, end);
}

/** Lets the page drop the blob kept under `id`. */
export function releaseBlobScript(id: string): string {
  return pageCall(inPage.blobReads, 'releaseBlob', id);
}
