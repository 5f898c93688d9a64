/*
 * Exercises the screen-security switch and the in-app message switch against fake platform
 * modules, judging both by the calls that reach the platform and the lines that are logged. The
 * tests feed repeated, overlapping and changing values through `apply` and compare the recorded
 * calls in order. Both services and both fakes start anew before each test, so a value applied in
 * one cannot swallow a call in the next.
 */
import { calls, control as messaging } from '@test/fakes/messaging';
import { asked, control as nativeChannel } from '@test/fakes/nativeChannel';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { ScreenSecurity } from '@/services/security/screenSecurity';

import { InAppMessagingService } from './inAppMessagingService';

let inAppMessages: InAppMessagingService;
let screenSecurity: ScreenSecurity;

let lines: string[];
let restore: () => void;

beforeEach(() => {
  messaging.reset();
  nativeChannel.reset();
  inAppMessages = new InAppMessagingService();
  screenSecurity = new ScreenSecurity();
  lines = [];
  restore = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => restore());

describe('ScreenSecurity', () => {
  it('makes one call per change, however often the root re-renders', async () => {
    for (let i = 0; i < 10; i += 1) await screenSecurity.apply(true);
    await screenSecurity.apply(false);
    await screenSecurity.apply(false);
    expect(asked).toEqual(['setSecure:true', 'setSecure:false']);
  });

  // Neither call is awaited before the other starts, so the second arrives while the first is
  // still open.
  it('makes no second call while one with the same value is in flight', async () => {
    await Promise.all([screenSecurity.apply(true), screenSecurity.apply(true)]);
    expect(asked).toEqual(['setSecure:true']);
  });

  it('retries on each render while the host lacks the method, logging each failure', async () => {
    nativeChannel.failSetSecure(new Error('no method setSecure'));
    await screenSecurity.apply(true);
    await screenSecurity.apply(true);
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
    await inAppMessages.apply(true);
    await inAppMessages.apply(true);
    // The platform is told what to suppress, the inverse of `apply`: true goes out as
    // `suppress:false` below.
    expect(suppressions()).toEqual([]);
    await inAppMessages.onFirebaseReady();
    expect(suppressions()).toEqual(['suppress:false']);
    await inAppMessages.apply(true);
    await inAppMessages.apply(false);
    expect(suppressions()).toEqual(['suppress:false', 'suppress:true']);
  });

  it('makes no call when apply never ran', async () => {
    await inAppMessages.onFirebaseReady();
    expect(suppressions()).toEqual([]);
  });

  it('never reaches the platform when Firebase did not start', async () => {
    // The values run true, false, true, so each call is a change and only the absent
    // `onFirebaseReady` holds them back.
    for (let i = 0; i < 3; i += 1) await inAppMessages.apply(i % 2 === 0);
    expect(suppressions()).toEqual([]);
  });

  it('logs a failure and tries again at the next apply', async () => {
    await inAppMessages.onFirebaseReady();
    messaging.failSuppression(new Error('not available'));
    await inAppMessages.apply(false);
    messaging.failSuppression(undefined);
    // The same value goes out again because the failure cleared what `_sync` had recorded as
    // applied.
    await inAppMessages.apply(false);
    expect(suppressions()).toEqual(['suppress:true', 'suppress:true']);
    expect(lines).toEqual(['InAppMessagingService: not available']);
  });
});
