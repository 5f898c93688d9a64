import { showToast } from './toast';

export type { InAppReviewPlatform } from './inAppReview';

/** What the preview says where a phone would show the store's rating prompt. */
export const REVIEW_NOTICE = 'Preview: the store would ask for a rating here';

/**
 * A browser has no store to rate in. The preview takes the request as a phone with a store app
 * would, and says so with a log line and a short notice, so the moment it comes can be seen.
 */
export async function isAvailable(): Promise<boolean> {
  return true;
}

export async function requestReview(): Promise<void> {
  const holder = globalThis as { __zelmoraReviewRequests?: number };
  holder.__zelmoraReviewRequests = (holder.__zelmoraReviewRequests ?? 0) + 1;
  console.log(REVIEW_NOTICE);
  showToast(REVIEW_NOTICE, 3500);
}
