// The screens the first screen after the splash rarely is. On a phone they are part of the one
// bundle the app starts from; the browser preview loads each when it is first shown
// (laterScreens.web.tsx).
export { NotConfiguredScreen } from '@/features/setup/NotConfiguredScreen';
export { NotificationsScreen } from '@/features/notifications/NotificationsScreen';
export { OnboardingScreen } from '@/features/onboarding/OnboardingScreen';
export { SettingsScreen } from '@/features/settings/SettingsScreen';

/** Starts loading the walkthrough ahead of its first showing; nothing to load on a phone. */
export function preloadWalkthrough(): void {}
