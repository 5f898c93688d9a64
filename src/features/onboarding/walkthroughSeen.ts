import type { OnboardingSlide } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { STORED_TRUE, StoreKeys } from '@/core/storage/storeKeys';

/**
 * Whether the walkthrough is still to be shown: false without slides; otherwise true until it
 * was completed or skipped once. Apart from the screen, so that deciding the first screen does
 * not load the walkthrough itself.
 */
export function shouldShowWalkthrough(slides: readonly OnboardingSlide[]): boolean {
  if (slides.length === 0) return false;
  return LocalStore.instance.getString(StoreKeys.onboardingSeen) !== STORED_TRUE;
}
