import { isAvailableAsync, requestReview as requestStoreReview } from 'expo-store-review';

/** The store's own rating prompt, shown over the app without leaving it. */
export interface InAppReviewPlatform {
  /** Whether this device and install can show the prompt (a store app that supports it). */
  isAvailable(): Promise<boolean>;
  /** Asks for the prompt; the store decides whether it really appears, and says nothing. */
  requestReview(): Promise<void>;
}

export function isAvailable(): Promise<boolean> {
  return isAvailableAsync();
}

export function requestReview(): Promise<void> {
  return requestStoreReview();
}
