/*
 * Runs AnalyticsService with the real BackendApi client against a local stub server, so both the
 * counting and the JSON that reaches the wire are checked. The clock is faked while the network is
 * real: a test moves the 20-second delay by hand, then waits on `requests(n)` for the HTTP side to
 * catch up. The stub's handler reads `status` and `gate` while it answers, so a test steers a
 * reply by setting them beforehand. A set `gate` holds the reply back, which leaves room to count
 * events while a send is under way.
 */
import { control as assets } from '@test/fakes/assets';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import { AppConfig } from '@/core/config/appConfig';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { BackendApi } from '@/services/api/backendApi';

import { ANALYTICS_EVENTS, AnalyticsService, isAnalyticsEvent } from './analyticsService';

let server: StubServer;
let status: number;
let gate: Promise<void> | undefined;
let arrived: (() => void)[] = [];
let logged: string[];
let restoreLog: () => void;
let sendEvents: jest.SpyInstance;
let analytics: AnalyticsService;

/** Resolves once the backend has received `n` requests in all. */
async function requests(n: number): Promise<void> {
  // Checks the total again after each wake-up, since a wake-up only says that some request came,
  // not that the n-th did.
  while (server.received.length < n) await new Promise<void>((resolve) => arrived.push(resolve));
}

function batch(index: number): unknown {
  // A request that never came parses as null, so the comparison fails on the value and not inside
  // the parser.
  return JSON.parse(server.received[index]?.body ?? 'null');
}

beforeAll(async () => {
  server = await startStubServer(async (_request, response) => {
    const waiting = arrived;
    arrived = [];
    for (const resume of waiting) resume();
    // Waiters are woken before this pause, so `requests(n)` can resolve while the client still
    // lacks its answer.
    if (gate) await gate;
    sendJson(response, status, { success: status === 200 });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // These three stay real because Node's own I/O leans on them; with them faked, the stub server's
  // traffic could stall.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server.received.length = 0;
  status = 200;
  gate = undefined;
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
  assets.setConfig({ website_url: 'https://shop.test', api_base_url: server.origin, api_key: 'k' });
  AppConfig.resetForTests();
  await AppConfig.load();
  // No backend is passed, so the service makes its own client at the first send; a spy on the
  // prototype catches that one too.
  analytics = new AnalyticsService();
  // Calls through to the real client; it only shows when a send started.
  sendEvents = jest.spyOn(BackendApi.prototype, 'sendEvents');
});

afterEach(() => {
  // Comes before the return to real timers, so a pending fake timer is cleared by the clock that
  // made it.
  analytics.dispose();
  sendEvents.mockRestore();
  restoreLog();
  jest.useRealTimers();
});

it('knows exactly the eight event names', () => {
  expect(ANALYTICS_EVENTS).toHaveLength(8);
  expect(isAnalyticsEvent('external_link')).toBe(true);
  expect(isAnalyticsEvent('App_open')).toBe(false);
});

it('ignores other names: nothing counted, no timer, nothing sent', async () => {
  analytics.track('click');
  analytics.track('APP_OPEN');
  expect(jest.getTimerCount()).toBe(0);
  await analytics.flush();
  expect(sendEvents).not.toHaveBeenCalled();
  expect(server.received).toHaveLength(0);
});

it('sends at the 40th event over all names, not at the 39th', async () => {
  for (let i = 0; i < 39; i += 1) analytics.track('screen_view');
  expect(sendEvents).not.toHaveBeenCalled();
  analytics.track('app_open');
  // No wait is needed here: `flush` runs synchronously up to its first await, which is the
  // `sendEvents` call itself.
  expect(sendEvents).toHaveBeenCalledTimes(1);
  await requests(1);
  expect(batch(0)).toEqual({
    platform: 'android',
    events: [
      { name: 'screen_view', count: 39 },
      { name: 'app_open', count: 1 },
    ],
  });
});

it('sends 20 seconds after the first event; later events do not push the timer back', async () => {
  analytics.track('share');
  jest.advanceTimersByTime(10_000);
  analytics.track('share');
  analytics.track('share');
  // One timer for the whole batch, not one per event.
  expect(jest.getTimerCount()).toBe(1);
  // 10,000 + 9,999 is 19,999 ms after the first share, one short of the delay; a restarted timer
  // would be due only at 30,000.
  jest.advanceTimersByTime(9_999);
  expect(sendEvents).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(sendEvents).toHaveBeenCalledTimes(1);
  await requests(1);
  expect(batch(0)).toEqual({ platform: 'android', events: [{ name: 'share', count: 3 }] });
});

it('a manual flush cancels the pending timer', async () => {
  analytics.track('download');
  await analytics.flush();
  jest.advanceTimersByTime(60_000);
  expect(sendEvents).toHaveBeenCalledTimes(1);
  expect(server.received).toHaveLength(1);
});

it('after a failed send merges the counts into what came meanwhile, logs, and sends them next time', async () => {
  analytics.track('app_open');
  analytics.track('share');
  analytics.track('share');

  status = 500;
  let open!: () => void;
  gate = new Promise<void>((resolve) => (open = resolve));
  // Not awaited yet: the reply is held until `open()`, so waiting here would never end.
  const failing = analytics.flush();
  await requests(1);
  // Counted while the first batch is still on its way.
  analytics.track('download');
  analytics.track('share');
  open();
  await failing;

  expect(logged).toEqual(['Analytics: flush failed, 2 event type(s) requeued']);

  status = 200;
  gate = undefined;
  await analytics.flush();
  // The held batch was app_open 1, share 2; meanwhile download 1, share 1 were counted. Share
  // becomes 1 + 2 = 3 in its place, and app_open goes to the end.
  expect(batch(1)).toEqual({
    platform: 'android',
    events: [
      { name: 'download', count: 1 },
      { name: 'share', count: 3 },
      { name: 'app_open', count: 1 },
    ],
  });
  await analytics.flush();
  expect(server.received).toHaveLength(2);
});

it('starts no timer for requeued counts; the next event does', async () => {
  status = 500;
  analytics.track('error');
  await analytics.flush();
  expect(logged).toEqual(['Analytics: flush failed, 1 event type(s) requeued']);

  // The flush cleared the first event's timer and the requeue set none, so even three delays bring
  // no second send.
  jest.advanceTimersByTime(60_000);
  expect(sendEvents).toHaveBeenCalledTimes(1);

  status = 200;
  analytics.track('error');
  jest.advanceTimersByTime(20_000);
  expect(sendEvents).toHaveBeenCalledTimes(2);
  await requests(2);
  expect(batch(1)).toEqual({ platform: 'android', events: [{ name: 'error', count: 2 }] });
});

it('counts made during a send wait for their own timer', async () => {
  let open!: () => void;
  gate = new Promise<void>((resolve) => (open = resolve));
  analytics.track('push_open');
  const first = analytics.flush();
  await requests(1);
  analytics.track('webview_load');
  open();
  await first;
  // An empty log means the first batch was accepted, so push_open was not put back and cannot
  // appear in the second one.
  expect(logged).toEqual([]);

  gate = undefined;
  jest.advanceTimersByTime(20_000);
  await requests(2);
  expect(batch(1)).toEqual({ platform: 'android', events: [{ name: 'webview_load', count: 1 }] });
});
