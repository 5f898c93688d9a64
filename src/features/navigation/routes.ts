import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/**
 * The app's screens. The splash is the first; it replaces itself with the not-configured
 * screen, the walkthrough or the shell, so no later screen can go back to it. When the cached
 * bundle already leads to the shell, the shell is the first route instead, built under the
 * playing splash, which it lets out when the boot is over (or gives way to the screen the
 * boot's bundle asks for). Settings and the
 * notification inbox are pushed above the shell and hand a result back to whoever opened them.
 */
export const Routes = {
  Splash: 'Splash',
  NotConfigured: 'NotConfigured',
  Onboarding: 'Onboarding',
  Shell: 'Shell',
  Settings: 'Settings',
  Notifications: 'Notifications',
} as const;

/** Set on the first screen after the splash, which fades in over the splash's look. */
export interface AfterSplashParams {
  fromSplash?: boolean;
  /** The shell built at start-up under the splash, while the splash still plays. */
  underSplash?: boolean;
}

/** Identifies one opening of a screen that answers, so its answer reaches the right caller. */
export interface ResultParams {
  requestId: number;
}

export type RootStackParamList = {
  Splash: undefined;
  NotConfigured: AfterSplashParams | undefined;
  Onboarding: AfterSplashParams | undefined;
  Shell: AfterSplashParams | undefined;
  Settings: ResultParams;
  Notifications: ResultParams;
};

/** What screens of the root stack navigate with (`useNavigation<RootNavigation>()`). */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

interface PendingResult {
  result: string;
  resolve: (result: string) => void;
}

const pending = new Map<number, PendingResult>();
let lastRequestId = 0;

function openForResult(
  navigation: Pick<RootNavigation, 'push'>,
  route: 'Settings' | 'Notifications',
): Promise<string> {
  lastRequestId += 1;
  const requestId = lastRequestId;
  return new Promise<string>((resolve) => {
    pending.set(requestId, { result: '', resolve });
    navigation.push(route, { requestId });
  });
}

/**
 * Opens the notification inbox; resolves when it has closed, with the URL the user picked there,
 * or "" when they picked none (also after system back).
 */
export function openNotifications(navigation: Pick<RootNavigation, 'push'>): Promise<string> {
  return openForResult(navigation, Routes.Notifications);
}

/** Opens the settings screen; resolves when it has closed. */
export async function openSettings(navigation: Pick<RootNavigation, 'push'>): Promise<void> {
  await openForResult(navigation, Routes.Settings);
}

/**
 * Records the answer of the screen opened as `requestId`; the caller receives it once the screen
 * has closed. The screen then closes itself (`navigation.goBack()`).
 */
export function setRouteResult(requestId: number, result: string): void {
  const entry = pending.get(requestId);
  if (entry) entry.result = result;
}

/** Called when the screen opened as `requestId` has gone: hands its answer to the caller. */
export function settleRoute(requestId: number): void {
  const entry = pending.get(requestId);
  if (!entry) return;
  pending.delete(requestId);
  entry.resolve(entry.result);
}
