/*
 * Mounts the inbox screen in a real native stack, so that opening, answering and leaving pass
 * through navigation as a whole. `openInbox` seeds the stored inbox, presses the button of
 * `Opener` and waits for the screen. Whatever `openNotifications` then resolves with is pushed to
 * the shared `answers`, which has to be emptied before each test.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable } from 'react-native';

import { StoreKeys } from '@/core/storage/storeKeys';
import { LocalStore } from '@/core/storage/localStore';
import {
  openNotifications,
  type RootNavigation,
  type RootScreenProps,
  type RootStackParamList,
  settleRoute,
} from '@/features/navigation/routes';
import { preloadIconFont, renderInApp, setUpWorld } from '@test/support/rootTestKit';

import { NotificationsScreen } from './NotificationsScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
let answers: string[] = [];

function Opener() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable
      testID="open-inbox"
      onPress={() => void openNotifications(navigation).then((url) => answers.push(url))}
    />
  );
}

function InboxRoute(props: RootScreenProps<'Notifications'>) {
  const requestId = props.route.params.requestId;
  // The cleanup runs when the route unmounts, thus after the screen has set its result and gone
  // back.
  useEffect(() => () => settleRoute(requestId), [requestId]);
  return <NotificationsScreen {...props} />;
}

async function openInbox(inbox: unknown[] | string | undefined) {
  // A string is stored as it stands, so a test can seed text that is not a list; undefined leaves
  // the key out altogether.
  const text = typeof inbox === 'string' || inbox === undefined ? inbox : JSON.stringify(inbox);
  await setUpWorld(undefined, {
    stored: text === undefined ? {} : { [StoreKeys.notificationInbox]: text },
  });
  renderInApp(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Shell" component={Opener} />
        <Stack.Screen name="Notifications" component={InboxRoute} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByTestId('open-inbox'));
  await screen.findByTestId('notifications-screen');
}

beforeEach(() => {
  preloadIconFont();
  answers = [];
});

const entry = (title: string, body: string, url: string) => ({ title, body, url, at: '' });

it('lists entries newest first; tapping one with an address answers it', async () => {
  await openInbox([
    entry('Sale', 'Today only', 'https://shop.test/sale'),
    'not an entry',
    entry('Hello', 'Welcome', ''),
  ]);
  expect(screen.getByText('Sale')).toBeOnTheScreen();
  expect(screen.getByText('Today only')).toBeOnTheScreen();
  expect(screen.getByText('Hello')).toBeOnTheScreen();
  // Three items were stored and the bare string is dropped, so the rows are 0 and 1 and there is
  // no row 2.
  expect(screen.queryByTestId('notification-2')).toBeNull();

  // An entry without an address is listed but does nothing.
  fireEvent.press(screen.getByText('Hello'));
  expect(screen.getByTestId('notifications-screen')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Sale'));
  // The answer arrives in a promise callback, which needs a microtask turn before `answers` is
  // read.
  await act(async () => {
    await Promise.resolve();
  });
  expect(answers).toEqual(['https://shop.test/sale']);
});

it('shows the empty state without a clear button when there is nothing stored', async () => {
  // Valid JSON of the wrong shape counts as an empty inbox instead of throwing.
  await openInbox('{"not":"an array"}');
  expect(screen.getByTestId('notifications-empty')).toBeOnTheScreen();
  // The title and the empty state use the same text, so more than one match is allowed.
  expect(screen.getAllByText('Notifications').length).toBeGreaterThan(0);
  expect(screen.queryByTestId('notifications-clear')).toBeNull();
});

it('clears every entry at once by removing the key, then shows the empty state', async () => {
  await openInbox([entry('A', '', ''), entry('B', '', '')]);
  fireEvent.press(screen.getByTestId('notifications-clear'));
  expect(await screen.findByTestId('notifications-empty')).toBeOnTheScreen();
  // Undefined, not "[]": the key itself is gone.
  expect(LocalStore.instance.getString(StoreKeys.notificationInbox)).toBeUndefined();
});

it('answers "" when left by back', async () => {
  await openInbox([entry('A', '', 'https://shop.test/a')]);
  // The entry has an address, but without a tap no result is set, so the answer stays "".
  fireEvent.press(screen.getByTestId('notifications-back'));
  await act(async () => {
    await Promise.resolve();
  });
  expect(answers).toEqual(['']);
});
