/**
 * What the shell's tests share: a stand-in web view screen that counts how often it is created
 * and records what the shell asks of it, a backend on loopback that serves the bundle and the
 * update answer, and the shell rendered inside the app's state, theme and root stack.
 *
 * Only the tests import this file.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { AppState, AppStateScope } from '@/core/state/appState';
import { type AppServices, AppServicesScope } from '@/services/appServices';
import { freshServices } from '@test/support/testServices';
import {
  type RootScreenProps,
  type RootStackParamList,
  setRouteResult,
  settleRoute,
} from '@/features/navigation/routes';
import { loadBuild, realAppState } from '@test/support/buildWorld';
import { AppThemeProvider } from '@/core/theme/AppThemeProvider';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import { SettingsScreen } from '@/features/settings/SettingsScreen';

import { AppShell } from '@/features/navigation/AppShell';
import { webControl } from './fakeWebViewScreen';

export { webCalls, webControl } from './fakeWebViewScreen';

// Every shell test runs the shell around the stand-in web view screen. Jest lifts this above the
// imports of this file, so it is in place before the shell (and the screen it imports) loads;
// a test file that imports this kit before anything that reaches the web view screen gets the
// stand-in.
jest.mock(
  '@/features/webview/WebViewScreen',
  () => jest.requireActual('@test/support/fakeWebViewScreen').fakeWebViewModule,
);

/** The inbox as the shell's tests need it: closes with the URL the test picked, or with none. */
let inboxChoice: string | undefined;
export function chooseInInbox(url: string | undefined): void {
  inboxChoice = url;
}

function TestInbox({ route }: RootScreenProps<'Notifications'>) {
  const navigation = useNavigation();
  const requestId = route.params.requestId;
  useEffect(() => () => settleRoute(requestId), [requestId]);
  return (
    <Pressable
      testID="inbox-close"
      onPress={() => {
        if (inboxChoice !== undefined) setRouteResult(requestId, inboxChoice);
        navigation.goBack();
      }}
    >
      <Text>Inbox</Text>
    </Pressable>
  );
}

/** The settings screen, settling its opener's promise when it goes, as the root does. */
function SettingsRoute(props: RootScreenProps<'Settings'>) {
  const requestId = props.route.params.requestId;
  useEffect(() => () => settleRoute(requestId), [requestId]);
  return <SettingsScreen {...props} />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One navigation entry as the backend sends it. */
export function entry(
  navStyle: string,
  labelKey: string,
  itemType = 'url',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    label_key: labelKey,
    icon: 'home',
    item_type: itemType,
    url: `https://shop.test/${labelKey}`,
    nav_style: navStyle,
    open_external: '0',
    ...extra,
  };
}

/** `count` entries of one surface, labelled "<prefix>1" … */
export function entries(
  navStyle: string,
  count: number,
  prefix = navStyle,
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    entry(navStyle, `${prefix}${i + 1}`, 'url', { position: i + 1 }),
  );
}

export interface BundleShape {
  settings?: Record<string, Record<string, string>>;
  navigation?: Record<string, unknown>[];
}

const WEBSITE = 'https://shop.test';

/** The backend on loopback: the bundle it serves and its answer to the update check. */
export interface ShellBackend {
  server: StubServer;
  bundle: BundleShape;
  /** The `data` of `/version`; undefined answers 404 (no answer). */
  version: Record<string, unknown> | undefined;
}

export async function startBackend(): Promise<ShellBackend> {
  const backend: ShellBackend = {
    server: await startStubServer(),
    bundle: {},
    version: undefined,
  };
  backend.server.handle((request, response) => {
    if (request.url.startsWith('/api/v1/app')) {
      sendJson(response, 200, { success: true, data: backend.bundle });
    } else if (request.url.startsWith('/api/v1/version') && backend.version) {
      sendJson(response, 200, { success: true, data: backend.version });
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  return backend;
}

export interface RenderedShell {
  appState: AppState;
  /** The services the shell runs on (fresh for each render). */
  services: AppServices;
  /** Serves `bundle` and puts it in effect, as a backend refresh does. */
  switchBundle(bundle: BundleShape): Promise<void>;
  /** Lets the first frame pass (the shell's start-up work waits for it) and the I/O settle. */
  settle(): Promise<void>;
  unmount(): void;
}

/** Waits for real I/O (loopback HTTP) while letting React apply what it caused. */
export async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (condition()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Resets the fakes the shell touches, and loads the build's configuration. */
export async function resetShellWorld(
  backend: ShellBackend,
  config: Record<string, unknown> = {},
): Promise<void> {
  webControl.reset();
  inboxChoice = undefined;
  await loadBuild({
    app_name: 'Demo Shop',
    website_url: WEBSITE,
    api_base_url: backend.server.origin,
    api_key: 'k',
    ...config,
  });
}

/**
 * Renders the shell on the root stack with `bundle` in effect, on `services` (fresh unless the
 * test made them first, say to post a page before the shell exists).
 */
export async function renderShell(
  backend: ShellBackend,
  bundle: BundleShape,
  wrap: (shell: ReactNode) => ReactNode = (shell) => shell,
  services: AppServices = freshServices(),
): Promise<RenderedShell> {
  backend.bundle = bundle;
  const appState = realAppState();
  await appState.config.init();
  const view = render(
    <AppStateScope state={appState}>
      <AppServicesScope services={services}>
        <AppThemeProvider theme={appState.theme} settings={appState.config}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Shell">{() => wrap(<AppShell />)}</Stack.Screen>
              <Stack.Screen name="Settings" component={SettingsRoute} />
              <Stack.Screen name="Notifications" component={TestInbox} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppThemeProvider>
      </AppServicesScope>
    </AppStateScope>,
  );
  const settle = async () => {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  };
  return {
    appState,
    services,
    async switchBundle(next) {
      backend.bundle = next;
      await act(async () => {
        await appState.config.refresh();
      });
    },
    settle,
    unmount: () => view.unmount(),
  };
}
