/**
 * What the settings screen's tests share: the screen opened above a home screen on the build,
 * the stored values and the bundle a test gives, fresh fakes before each test, and a wait for a
 * dialog to finish closing. Only tests import this file.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { control as cookies } from '@test/fakes/cookies';
import { control as auth } from '@test/fakes/deviceAuth';
import { control as launcher } from '@test/fakes/urlLauncher';
import { preloadIconFont, renderInApp, setUpWorld, WEBSITE } from '@test/support/rootTestKit';
import { StoreKeys } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import type { JsonObject } from '@/core/utils/json';
import { SettingsScreen } from '@/features/settings/SettingsScreen';

const LANGUAGES: JsonObject[] = [
  { name: 'English', code: 'en', locale: 'en_US', is_default: '1' },
  { name: 'Deutsch', code: 'de', locale: 'de_DE' },
  { name: 'العربية', code: 'ar', locale: 'ar_SA', direction: 'rtl' },
];

const Stack = createNativeStackNavigator();

function Home() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <Pressable testID="open-settings" onPress={() => navigation.navigate('Settings')}>
      <Text>Home</Text>
    </Pressable>
  );
}

/** Before each test of the calling file: the icon font loaded, fresh fakes, a quiet log. */
export function setUpSettingsTests(): void {
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    preloadIconFont();
    auth.reset();
    cookies.reset();
    launcher.reset();
    // What the screen logs is not what these tests look at; it stays off the console.
    restoreLog = setDebugLogSink(() => undefined);
  });
  afterEach(() => restoreLog());
}

interface Launch {
  config?: Record<string, unknown>;
  stored?: Record<string, string>;
  bundle?: JsonObject;
  language?: string;
}

/** The settings screen opened above a home screen, on the bundle and build a test gives. */
export async function openSettings({ config, stored: seed, bundle = {}, language }: Launch = {}) {
  await setUpWorld(undefined, {
    config: { website_url: WEBSITE, ...config },
    stored: { ...seed, ...(language ? { [StoreKeys.language]: language } : {}) },
    cached: { languages: LANGUAGES, ...bundle },
  });
  const view = renderInApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const state = view.state;
  await act(async () => {
    await state.config.init();
    await state.locale.init(state.config.bundle?.languages ?? []);
  });
  fireEvent.press(screen.getByTestId('open-settings'));
  await screen.findByTestId('settings-screen');
  return { state, view, services: view.services };
}

/**
 * Waits until the dialog or sheet `testID` has finished closing. The kit's modal fades out and
 * only then takes itself away (a state update when its animation ends); a test that ended first
 * would leave that update to land outside act, after the test.
 */
export async function untilClosed(testID: string): Promise<void> {
  // A plain error while it is open: a matcher's message would print the whole element (its
  // fiber too) on every failed look, which takes long enough to outlast the screen's snack bar.
  await waitFor(() => {
    if (screen.queryByTestId(testID, { includeHiddenElements: true }) !== null) {
      throw new Error(`${testID} is still open`);
    }
  });
}
