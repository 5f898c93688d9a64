import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config/appConfig';
import { webDirectionProps } from '@/core/localization/textDirection';
import { useListen } from '@/core/state/hooks';
import { AppThemeProvider, useAppTheme } from '@/core/theme/AppThemeProvider';
import { initialSafeAreaMetrics } from '@/platform/safeArea';
import { BiometricGate } from '@/features/authentication/BiometricGate';
import { BiometricLock } from '@/features/authentication/biometricGateState';
import { AppShell } from '@/features/navigation/AppShell';
import { SplashScreen } from '@/features/splash/SplashScreen';
import {
  afterSplash,
  splashBootOf,
  splashBootOver,
  walkthroughStyle,
} from '@/features/splash/splashBoot';
import { chromeReady } from '@/features/navigation/laterChrome';
import { ShellCover, ShellCoverContext } from '@/features/navigation/shellCover';
import { shellPlanOf } from '@/features/navigation/shellPlan';
import { SystemBarBackdrop } from '@/widgets/themed';

import { AfterSplashFade } from './AfterSplashFade';
import {
  NotConfiguredScreen,
  NotificationsScreen,
  OnboardingScreen,
  preloadWalkthrough,
  SettingsScreen,
} from './laterScreens';
import { createAppServices, createAppState } from './appWiring';
import { type AppState, AppStateScope, useAppState } from '@/core/state/appState';
import { type AppServices, AppServicesScope, useServices } from '@/services/appServices';
import { RootUpdate } from './rootUpdate';
import {
  type RootScreenProps,
  type RootStackParamList,
  Routes,
  settleRoute,
} from '@/features/navigation/routes';
import { ThemeCrossFade } from './ThemeCrossFade';

export interface ZelmoraAppProps {
  /** The shared objects; by default the root makes its own (tests hand in theirs). */
  state?: AppState;
  /** The services; by default the root makes its own (tests hand in theirs). */
  services?: AppServices;
}

/**
 * The application root: creates the shared state objects, offers them to every screen and lays
 * out the app again whenever the configuration, the language or the theme changes. The first
 * screen is always the splash.
 */
export function ZelmoraApp({ state, services }: ZelmoraAppProps) {
  const [appState] = useState(() => state ?? createAppState());
  const [appServices] = useState(() => services ?? createAppServices());
  // The splash's boot restores the cached bundle and tells every listener at once. Begun here,
  // after this first (empty) commit and before anything is drawn: React lays the app out again
  // at once, before the frame is shown, so the first frame already has the cached splash and
  // theme, and no screen is told of a change while another one renders. The bundle reply, which
  // the entry asked for before the app's code was evaluated, is handled only after that layout.
  const [booting, setBooting] = useState(false);
  useLayoutEffect(() => {
    void splashBootOf(appState, appServices);
    // Deliberately a second layout before the first frame is shown, now on the cached bundle.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBooting(true);
  }, [appState, appServices]);
  useEffect(() => () => appState.dispose(), [appState]);
  // Services handed in belong to the caller, which ends them.
  useEffect(() => () => (services ? undefined : appServices.dispose()), [services, appServices]);
  return (
    <AppStateScope state={appState}>
      <AppServicesScope services={appServices}>
        {booting ? <RootLayout state={appState} services={appServices} /> : null}
      </AppServicesScope>
    </AppStateScope>
  );
}

function RootLayout({ state, services }: { state: AppState; services: AppServices }) {
  // Read in the order the root declares them; each is created here, at the first build.
  const config = useListen(state.config);
  const locale = useListen(state.locale);
  const theme = useListen(state.theme);

  // Decided once, on the cached bundle the boot has just restored: when the shell is sure to be
  // the first screen (and no lock has to be opened first) it is built at once under the playing
  // splash, so its page loads while the splash shows rather than after it.
  const [firstRoute] = useState(() => (shellUnderSplash(state) ? Routes.Shell : Routes.Splash));
  // A walkthrough that is due, or the pieces of the shell its bundle draws, are loaded while the
  // splash plays.
  useState(() => {
    const route = afterSplash(state.config).route;
    if (route === Routes.Onboarding) preloadWalkthrough();
    if (route === Routes.Shell) void chromeReady(shellPlanOf(state.config, false));
  });

  // Known before the first pass, so the provider lays the app out at once rather than after it
  // has measured them in an effect of its own.
  const [safeArea] = useState(initialSafeAreaMetrics);
  const [rootUpdate] = useState(() => new RootUpdate(services));
  useLayoutEffect(() => rootUpdate.run(config, locale));
  useEffect(() => () => rootUpdate.dispose(), [rootUpdate]);

  const direction = locale.isRtl ? 'rtl' : 'ltr';
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppThemeProvider theme={theme} settings={config}>
        <ThemeCrossFade>
          {/* One view whose style alone changes, so a switch of direction re-mounts nothing. */}
          <View
            style={[styles.screen, { direction }]}
            {...webDirectionProps(locale.isRtl)}
            testID="text-direction"
          >
            <RootNavigator direction={direction} firstRoute={firstRoute} />
            {/* Over every screen: each draws under the transparent system bars. */}
            <SystemBarBackdrop />
          </View>
        </ThemeCrossFade>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The document title in the browser preview: always the app's name. */
const DOCUMENT_TITLE = { formatter: () => AppConfig.instance.appName };

/**
 * No screen is reached by an address: links open in the web view. Said outright, so that nothing
 * builds a path for a screen either (the stack's web view would, for its hidden back button).
 */
const NO_LINKING = { enabled: false, prefixes: [] };

/**
 * Whether the shell can be built under the splash: the bundle at hand leads to it, and the
 * biometric lock is off (behind the lock the shell is built only after the first unlock).
 */
function shellUnderSplash(state: AppState): boolean {
  return afterSplash(state.config).route === Routes.Shell && !BiometricLock.isEnabled();
}

interface RootNavigatorProps {
  direction: 'ltr' | 'rtl';
  firstRoute: typeof Routes.Splash | typeof Routes.Shell;
}

const RootNavigator = memo(function RootNavigator({ direction, firstRoute }: RootNavigatorProps) {
  const theme = useAppTheme();
  const navigationTheme = useMemo<Theme>(
    () => ({
      dark: theme.dark,
      colors: {
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
        notification: theme.colors.error,
      },
      fonts: DefaultTheme.fonts,
    }),
    [theme],
  );

  return (
    <NavigationContainer
      theme={navigationTheme}
      direction={direction}
      documentTitle={DOCUMENT_TITLE}
      linking={NO_LINKING}
    >
      <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={Routes.Splash} component={SplashScreen} />
        <Stack.Screen
          name={Routes.NotConfigured}
          component={NotConfiguredRoute}
          options={afterSplashOptions}
        />
        <Stack.Screen
          name={Routes.Onboarding}
          component={OnboardingRoute}
          options={afterSplashOptions}
        />
        <Stack.Screen
          name={Routes.Shell}
          component={ShellRoute}
          options={afterSplashOptions}
          initialParams={firstRoute === Routes.Shell ? { underSplash: true } : undefined}
        />
        <Stack.Screen name={Routes.Settings} component={SettingsRoute} />
        <Stack.Screen name={Routes.Notifications} component={NotificationsRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
});

/**
 * A screen that replaces the splash draws its own fade over the splash's look; the stack's
 * transition is switched off for it. Reached any other way it has the standard transition.
 */
function afterSplashOptions({ route }: { route: { params?: { fromSplash?: boolean } } }) {
  return route.params?.fromSplash ? { animation: 'none' as const } : {};
}

function NotConfiguredRoute({ route }: RootScreenProps<'NotConfigured'>) {
  return (
    <AfterSplashFade active={route.params?.fromSplash === true}>
      <NotConfiguredScreen />
    </AfterSplashFade>
  );
}

function OnboardingRoute({ navigation, route }: RootScreenProps<'Onboarding'>) {
  const { config } = useAppState();
  // Taken from the bundle in effect when the walkthrough first builds.
  const [walkthrough] = useState(() => ({
    slides: config.bundle?.onboarding ?? [],
    style: walkthroughStyle(config),
  }));
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  return (
    <AfterSplashFade active={route.params?.fromSplash === true}>
      <OnboardingScreen
        slides={walkthrough.slides}
        style={walkthrough.style}
        onComplete={() => {
          if (live.current) navigation.replace(Routes.Shell, { underSplash: false });
        }}
      />
    </AfterSplashFade>
  );
}

function ShellRoute({ navigation, route }: RootScreenProps<'Shell'>) {
  const underSplash = route.params?.underSplash === true;
  const [cover] = useState(() => new ShellCover(underSplash));
  useSplashHold(cover, navigation);
  // Letting the shell out changes the cover, never this route: the shell is not drawn again.
  return (
    <AfterSplashFade active={underSplash || route.params?.fromSplash === true} cover={cover}>
      <ShellCoverContext.Provider value={cover}>
        <BiometricGate>
          <AppShell />
        </BiometricGate>
      </ShellCoverContext.Provider>
    </AfterSplashFade>
  );
}

/**
 * For the shell built under the splash (`cover` covering it): once the boot and the splash's
 * minimum time are over, the first screen is chosen again on the bundle in effect, as the splash
 * would. The shell is let out when it is still the one; otherwise the route is replaced by the
 * screen that is (a refreshed bundle that brings a walkthrough, say), taking the shell with it.
 * Waited for from the shell's first commit on, not from after its first paint: the boot usually
 * ends in the turns just after that commit, and the splash then starts to go before the browser
 * has drawn the shell under it. A boot that is over already (its bundle reply was in before the
 * shell was built) lets it out in that very commit, before the effects of everything under
 * it have run, which would hold the fade's start back by as long as they take. The shell is let
 * out with the pieces its bundle draws (in the browser some are scripts of their own, loaded by
 * then as a rule).
 */
function useSplashHold(cover: ShellCover, navigation: RootScreenProps<'Shell'>['navigation']) {
  const state = useAppState();
  const services = useServices();
  useLayoutEffect(() => {
    if (!cover.covered) return;
    let mounted = true;
    const leave = () => {
      if (!mounted) return;
      const next = afterSplash(state.config).route;
      if (next !== Routes.Shell) {
        navigation.replace(next, { fromSplash: true });
        return;
      }
      const loading = chromeReady(shellPlanOf(state.config, false));
      if (!loading) cover.uncover();
      else
        void loading.then(() => {
          if (mounted) cover.uncover();
        });
    };
    if (splashBootOver(state)) leave();
    else void splashBootOf(state, services).then(leave);
    return () => {
      mounted = false;
    };
  }, [cover, navigation, state, services]);
}

/** Hands the screen's answer to whoever opened it once the screen has gone. */
function useSettleOnClose(requestId: number): void {
  useEffect(() => () => settleRoute(requestId), [requestId]);
}

function SettingsRoute(props: RootScreenProps<'Settings'>) {
  useSettleOnClose(props.route.params.requestId);
  return <SettingsScreen {...props} />;
}

function NotificationsRoute(props: RootScreenProps<'Notifications'>) {
  useSettleOnClose(props.route.params.requestId);
  return <NotificationsScreen {...props} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The app owns the whole screen: what is parked beside it (a closed drawer, say) is clipped,
  // so the browser preview never scrolls sideways.
  screen: { flex: 1, overflow: 'hidden' },
});
