import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';

// The screens the first screen after the splash rarely is, each in a script of its own that the
// page loads when the screen is first shown: the page the app starts from then has less to read
// before the splash can leave. Until its script is in, a screen draws nothing.

const loadWalkthrough = () => import('@/features/onboarding/OnboardingScreen');

function loadedLater<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}

type Notifications =
  typeof import('@/features/notifications/NotificationsScreen').NotificationsScreen;
type Onboarding = typeof import('@/features/onboarding/OnboardingScreen').OnboardingScreen;
type Settings = typeof import('@/features/settings/SettingsScreen').SettingsScreen;

export const NotConfiguredScreen = loadedLater<Record<string, never>>(() =>
  import('@/features/setup/NotConfiguredScreen').then((module) => module.NotConfiguredScreen),
);
export const NotificationsScreen = loadedLater<ComponentProps<Notifications>>(() =>
  import('@/features/notifications/NotificationsScreen').then(
    (module) => module.NotificationsScreen,
  ),
);
export const OnboardingScreen = loadedLater<ComponentProps<Onboarding>>(() =>
  loadWalkthrough().then((module) => module.OnboardingScreen),
);
export const SettingsScreen = loadedLater<ComponentProps<Settings>>(() =>
  import('@/features/settings/SettingsScreen').then((module) => module.SettingsScreen),
);

/** Starts loading the walkthrough ahead of its first showing (the splash is still up). */
export function preloadWalkthrough(): void {
  void loadWalkthrough();
}
