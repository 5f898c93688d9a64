/*
 * Checks two switches that are set again on every render, screen security and in-app message
 * suppression, by reading what their fakes recorded. Both services keep state in their modules, so
 * each test begins with that state and the recordings reset. Debug lines are caught in `lines`
 * through a replaced sink, which is put back afterwards.
 */
import { calls, control as messaging } from '@test/fakes/messaging';
import { asked, control as nativeChannel } from '@test/fakes/nativeChannel';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { ScreenSecurity } from '@/services/security/screenSecurity';

import { InAppMessagingService } from './inAppMessagingService';

let lines: string[];
let restore: () => void;

beforeEach(() => {
  messaging.reset();
  nativeChannel.reset();
  InAppMessagingService.resetForTests();
  ScreenSecurity.resetForTests();
  lines = [];
  restore = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => restore());

describe('ScreenSecurity', () => {
  it('makes one call per change, however often the root re-renders', async () => {
    for (let i = 0; i < 10; i += 1) await ScreenSecurity.apply(true);
    await ScreenSecurity.apply(false);
    await ScreenSecurity.apply(false);
    expect(asked).toEqual(['setSecure:true', 'setSecure:false']);
  });

  it('makes no second call while one with the same value is in flight', async () => {
    // Both calls start before either is awaited, so the second must be held back by a value noted
    // while the first is still running.
    await Promise.all([ScreenSecurity.apply(true), ScreenSecurity.apply(true)]);
    expect(asked).toEqual(['setSecure:true']);
  });

  it('retries on each render while the host lacks the method, logging each failure', async () => {
    nativeChannel.failSetSecure(new Error('no method setSecure'));
    await ScreenSecurity.apply(true);
    await ScreenSecurity.apply(true);
    expect(asked).toEqual(['setSecure:true', 'setSecure:true']);
    expect(lines).toEqual([
      'ScreenSecurity: setSecure failed (no method setSecure)',
      'ScreenSecurity: setSecure failed (no method setSecure)',
    ]);
  });
});

describe('InAppMessagingService', () => {
  const suppressions = () => calls.filter((call) => call.startsWith('suppress:'));

  it('waits for Firebase: the first call comes with onFirebaseReady, then only changes', async () => {
    await InAppMessagingService.apply(true);
    await InAppMessagingService.apply(true);
    // The two calls only stored the wanted value; `onFirebaseReady` sends it later, inverted:
    // enabled `true` becomes suppressed `false`.
    expect(suppressions()).toEqual([]);
    await InAppMessagingService.onFirebaseReady();
    expect(suppressions()).toEqual(['suppress:false']);
    await InAppMessagingService.apply(true);
    await InAppMessagingService.apply(false);
    expect(suppressions()).toEqual(['suppress:false', 'suppress:true']);
  });

  it('makes no call when apply never ran', async () => {
    await InAppMessagingService.onFirebaseReady();
    expect(suppressions()).toEqual([]);
  });

  it('never reaches the platform when Firebase did not start', async () => {
    // The values run true, false, true, so the missing calls come from the service not being
    // ready, not from the filter for repeated values.
    for (let i = 0; i < 3; i += 1) await InAppMessagingService.apply(i % 2 === 0);
    expect(suppressions()).toEqual([]);
  });

  it('logs a failure and tries again at the next apply', async () => {
    await InAppMessagingService.onFirebaseReady();
    messaging.failSuppression(new Error('not available'));
    await InAppMessagingService.apply(false);
    messaging.failSuppression(undefined);
    await InAppMessagingService.apply(false);
    // The failed attempt cleared the applied value, so the same `false` counts as a change again
    // and is sent twice.
    expect(suppressions()).toEqual(['suppress:true', 'suppress:true']);
    expect(lines).toEqual(['InAppMessagingService: not available']);
  });
});
