import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { control as auth, prompts } from '@test/fakes/deviceAuth';
import { control as lifecycle } from '@test/fakes/appLifecycle';
import {
  flushMicrotasks,
  preloadIconFont,
  renderInApp,
  setUpWorld,
} from '@test/support/rootTestKit';
import { StoreKeys } from '@/core/storage/storeKeys';

import { BiometricGate } from './BiometricGate';
import { BiometricLock } from './biometricGateState';

/**
 * Goes up once per mount, not per render, because the effect has no dependencies. A shell that was
 * thrown away and built again would make it 2.
 */
let mounts = 0;
function Shell() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="shell">shell</Text>;
}

beforeEach(() => {
  preloadIconFont();
  auth.reset();
  lifecycle.reset();
  mounts = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * The lock setting is stored before rendering because the gate creates its state during its first
 * render. '1' means the lock is on.
 */
async function start(lock: string) {
  await setUpWorld(undefined, { stored: { [StoreKeys.biometricLock]: lock } });
  renderInApp(
    <BiometricGate>
      <Shell />
    </BiometricGate>,
  );
  await flushMicrotasks();
}

it('with the lock on, builds no shell behind the lock until the first success', async () => {
  // Holding the prompt keeps it unanswered, so the lock screen can be examined before `release`
  // lets it succeed.
  auth.hold();
  await start('1');
  expect(screen.getByTestId('biometric-lock')).toBeTruthy();
  expect(screen.getByText('Biometric Login')).toBeTruthy();
  expect(screen.getByText('Authenticate to continue')).toBeTruthy();
  expect(screen.queryByTestId('shell')).toBeNull();
  expect(mounts).toBe(0);
  expect(prompts).toEqual(['Authenticate to continue']);

  auth.release();
  await flushMicrotasks();
  expect(screen.queryByTestId('biometric-lock')).toBeNull();
  expect(screen.getByTestId('shell')).toBeTruthy();
});

it('a cancelled prompt leaves the lock with its retry button, which asks again', async () => {
  auth.answer(['cancel'], 'pass');
  await start('1');
  expect(screen.getByTestId('biometric-lock')).toBeTruthy();
  const retry = screen.getByRole('button', { name: 'Retry' });
  fireEvent.press(retry);
  await flushMicrotasks();
  expect(prompts).toHaveLength(2);
  expect(screen.getByTestId('shell')).toBeTruthy();
});

it('locks over the same shell after more than 45 seconds away, hidden from screen readers', async () => {
  // Date is faked so the time away can be set by hand; the listed queues stay real and run without
  // the test advancing timers.
  jest.useFakeTimers({ now: 5_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await start('1');
  expect(mounts).toBe(1);

  // Set after `start`, otherwise the opening prompt would use up the cancel and the shell would
  // never have been mounted before the relock.
  auth.answer(['cancel'], 'pass');
  act(() => lifecycle.report('paused'));
  act(() => jest.setSystemTime(Date.now() + 46_000));
  act(() => lifecycle.report('resumed'));
  await flushMicrotasks();
  expect(screen.getByTestId('biometric-lock')).toBeTruthy();
  expect(screen.queryByTestId('shell')).toBeNull(); // hidden from readers
  expect(screen.getByTestId('shell', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await flushMicrotasks();
  expect(screen.queryByTestId('biometric-lock')).toBeNull();
  // Still one mount: the shell that was covered is the one shown again.
  expect(mounts).toBe(1);
});

it('a device without authentication opens the app and switches the lock off', async () => {
  auth.setSupported(false);
  await start('1');
  expect(screen.getByTestId('shell')).toBeTruthy();
  expect(BiometricLock.isEnabled()).toBe(false);
});
