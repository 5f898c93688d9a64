import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

/** The device's haptic feedback. */
export interface HapticsPlatform {
  /** One medium impact; resolves when the device has played it (or could not). */
  impactMedium(): Promise<void>;
}

export async function impactMedium(): Promise<void> {
  await impactAsync(ImpactFeedbackStyle.Medium);
}
