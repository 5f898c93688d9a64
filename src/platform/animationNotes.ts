/** A phone has the native animation driver: animations run off the JavaScript thread. */
export const NATIVE_DRIVER = true;

/**
 * On a phone the native animation driver exists and nothing is printed about it; the browser's
 * version (animationNotes.web.ts) drops the one line the browser prints in its place.
 */
export function quietNativeDriverNote(): void {}
