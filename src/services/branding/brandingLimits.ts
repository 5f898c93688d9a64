/**
 * The largest splash image the branding cache keeps. A splash logo or background is a few
 * hundred kilobytes; the whole download is held in memory before it is written, so a wrong
 * address (a video, an archive) must not be read to its end. Kept apart from the cache so that
 * the configuration doctor holds the bundle's images to the same limit.
 */
export const BRANDING_MAX_IMAGE_BYTES = 10 * 1024 * 1024;
