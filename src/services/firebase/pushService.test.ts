/*
 * Checks the push service by the traces it leaves: ordered calls at the messaging fake,
 * registrations read back from the backend, stored topics and opt-out, log lines and tracked
 * events. A typical test arranges the fake's answers, calls `boot` with stored values, runs `init`
 * or `setEnabled`, and compares those traces. The backend process is shared by all tests, so it is
 * reset before each one, together with the fake and the services. Stream callbacks give no promise
 * to wait for, so tests of overlapping work hold topic calls at the fake or poll until the
 * expected state shows.
 */
import { loadBuild } from '@test/support/buildWorld';
import { calls, control as messaging } from '@test/fakes/messaging';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { NavigationBus } from '@/core/utils/navigationBus';
import type { PushMessage } from '@/platform/messaging';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { NotificationInbox } from '@/services/notifications/notificationInbox';
import { type Child, START_TIMEOUT_MS, startChild } from '../../../backend/test/childProcess';

import { freshServices } from '@test/support/testServices';

import type { InAppMessagingService } from './inAppMessagingService';
import type { PushService } from './pushService';

// The push service against the fake messaging service and the backend (backend/, in a process of
// its own on an embedded database in memory) over loopback: registrations, topics and opt-outs
// are what the backend really received.

const KEY = 'demo-app-key';

/**
 * `registrations` holds the devices registered at the moment, so an opt-out empties it;
 * `unregistrations` names the tokens taken off. Both are needed to tell a device that stayed
 * registered from one that was removed and added again.
 */
interface Received {
  registrations: {
    fcm_token: string;
    platform: string | null;
    language: string | null;
    app_version: string | null;
  }[];
  unregistrations: { fcm_token: string }[];
}

let backend: Child;
let origin: string;
let lines: string[];
let restoreLog: () => void;
let tracked: string[];
let push: PushService;
let inAppMessages: InAppMessagingService;

/** The topic list the backend answers registrations with; null: none stored. */
const setTopics = (topics: string[] | null) => backend.ask({ op: 'topics', topics });
const received = () => backend.ask<Received>({ op: 'state' });

/**
 * Runs after the services were made, which works because the push service reads the store and the
 * configuration only when its methods are called. An `apiKey` other than `KEY` makes registrations
 * fail.
 */
async function boot(stored: Record<string, string> = {}, apiKey: string = KEY): Promise<void> {
  await loadBuild(
    { website_url: 'https://shop.test/', api_base_url: origin, api_key: apiKey, app_name: 'Shop' },
    stored,
  );
}

const storedTopics = () => LocalStore.instance.getString(StoreKeys.pushTopics);
/**
 * Joins and leaves stay in one list, so a comparison also proves their order.
 */
const topicCalls = () => calls.filter((call) => /^(un)?subscribe:/.test(call));

beforeAll(async () => {
  backend = await startChild();
  origin = backend.origin;
}, START_TIMEOUT_MS);
afterAll(() => backend.stop());

beforeEach(async () => {
  await backend.ask({ op: 'reset' });
  // The list for each test that sets none of its own.
  await setTopics(['news', 'offers']);
  messaging.reset();
  const services = freshServices();
  push = services.push;
  inAppMessages = services.inAppMessaging;
  NavigationBus.resetForTests();
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
  tracked = [];
  // Spying on the prototype catches the event whichever analytics instance the services were
  // given.
  jest
    .spyOn(AnalyticsService.prototype, 'track')
    .mockImplementation((name) => void tracked.push(name));
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

describe('init', () => {
  it('starts in order: SDK, in-app messages, the three streams, launch message, permission, token', async () => {
    await boot();
    // Firebase is not ready yet, so this value is only remembered; `init` sends it as
    // `suppress:true`, right after `initialize` and before any stream is attached.
    await inAppMessages.apply(false);
    await push.init('de');
    expect(calls).toEqual([
      'initialize',
      'suppress:true',
      'onTokenRefresh',
      'onMessage',
      'onNotificationOpened',
      'getInitialMessage',
      'requestPermission',
      'getToken',
      'subscribe:news',
      'subscribe:offers',
    ]);
    expect((await received()).registrations).toEqual([
      expect.objectContaining({
        fcm_token: 'token-1',
        platform: 'android',
        language: 'de',
        app_version: '1.0.0',
      }),
    ]);
    expect(storedTopics()).toBe('news,offers');
    expect(lines).toEqual([]);
  });

  it('without a messaging configuration logs one line and sets nothing up', async () => {
    messaging.failInitialize(new Error("No Firebase App '[DEFAULT]' has been created"));
    await boot();
    await push.init('en');
    // The failed `init` returned before `onFirebaseReady`, so this switch has to stay without a
    // platform call.
    await inAppMessages.apply(false);
    expect(calls).toEqual(['initialize']);
    expect(lines).toEqual([
      "PushService: Firebase not configured, push disabled (No Firebase App '[DEFAULT]' has been created)",
    ]);

    // The switch still keeps the user's choice, then says it could not go further.
    lines.length = 0;
    await push.setEnabled(false, 'en');
    expect(LocalStore.instance.getString(StoreKeys.pushOptOut)).toBe('1');
    await push.setEnabled(true, 'en');
    expect(LocalStore.instance.getString(StoreKeys.pushOptOut)).toBe('0');
    expect(lines).toEqual([
      "PushService: opt-out failed (No Firebase App '[DEFAULT]' has been created)",
      "PushService: opt-in failed (No Firebase App '[DEFAULT]' has been created)",
    ]);
    // Push is on again at this point, so the token really is asked for; `currentToken` turns the
    // failure into null.
    expect(await push.currentToken()).toBeNull();
    expect((await received()).registrations).toEqual([]);
  });

  // The permission answer decides only about the log line; `init` asks for the token whatever it
  // was.
  it('logs a denied permission and still registers the token', async () => {
    messaging.answerPermission('denied');
    await boot();
    await push.init('en');
    expect(lines).toEqual(['PushService: notification permission denied']);
    expect((await received()).registrations.map((r) => r.fcm_token)).toEqual(['token-1']);
  });

  // Permission and token share one `try` in `init`, so either failure ends in the same log line,
  // and a failed permission request means the token is not even asked for.
  it.each([
    ['the permission request fails', () => messaging.answerPermission(new Error('no activity'))],
    ['the token cannot be had', () => messaging.answerToken(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('logs "token unavailable" when %s, and registers nothing', async (_, arrange) => {
    arrange();
    await boot();
    await push.init('en');
    expect(lines).toEqual([expect.stringMatching(/^PushService: token unavailable \(.+\)$/)]);
    expect((await received()).registrations).toEqual([]);
  });

  it('does not register while the user opted out, but still listens for messages', async () => {
    await boot({ [StoreKeys.pushOptOut]: '1' });
    await push.init('en');
    expect((await received()).registrations).toEqual([]);
    // The streams are attached before the opt-out is looked at; the opt-out is checked later, at
    // each token refresh and before the registration at the end of `init`.
    expect(messaging.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
  });

  it('opens the launch message; a failed launch-message request is logged and boot goes on', async () => {
    messaging.answerInitialMessage({ data: { url: 'https://shop.test/sale' } });
    await boot();
    await push.init('en');
    expect(tracked).toEqual(['push_open']);
    expect(NavigationBus.consume()).toBe('https://shop.test/sale');

    messaging.reset();
    // Ends the streams of the first service before a new one plays a second start.
    push.dispose();
    push = freshServices().push;
    messaging.answerInitialMessage(new Error('gone'));
    await push.init('en');
    expect(lines).toEqual(['PushService: initial message unavailable (gone)']);
    // `init` asks for the token after the launch message, so this call shows that it went on past
    // the failure.
    expect(calls).toContain('getToken');
  });
});

describe('topics', () => {
  it('follows the example: news, an empty piece and sports, then sports and offers', async () => {
    await setTopics(['sports', 'offers']);
    await boot({ [StoreKeys.pushTopics]: 'news,,sports' });
    await push.init('en');
    // `news,,sports` splits into news, an empty piece and sports; the empty piece is dropped. News
    // is not in the new list and is left. Sports is in both and is still joined again, since joins
    // are not compared with the stored list.
    expect(topicCalls()).toEqual(['unsubscribe:news', 'subscribe:sports', 'subscribe:offers']);
    expect(storedTopics()).toBe('sports,offers');
  });

  it('leaves every stored topic when the backend names none', async () => {
    await setTopics(null);
    await boot({ [StoreKeys.pushTopics]: 'news,sports' });
    await push.init('en');
    // Here the sync runs with an empty list, so each stored topic is left and the joined text
    // stored afterwards is empty. A failed registration differs: it skips the sync altogether.
    expect(topicCalls()).toEqual(['unsubscribe:news', 'unsubscribe:sports']);
    expect(storedTopics()).toBe('');
  });

  it('changes nothing when the registration fails', async () => {
    await boot({ [StoreKeys.pushTopics]: 'news,sports' }, 'wrong-key');
    await push.init('en');
    expect(topicCalls()).toEqual([]);
    expect(storedTopics()).toBe('news,sports');
    // The failed registration comes back as undefined rather than as an error, which `init` would
    // have logged as an unavailable token.
    expect(lines).toEqual([]);
  });

  it('logs each refused topic, goes on, and stores the list all the same', async () => {
    await setTopics(['bad topic', 'offers']);
    messaging.refuseTopics('bad topic', 'old');
    await boot({ [StoreKeys.pushTopics]: 'old' });
    await push.init('en');
    expect(topicCalls()).toEqual(['unsubscribe:old', 'subscribe:bad topic', 'subscribe:offers']);
    expect(lines).toEqual([
      'PushService: could not leave topic old (topic old refused)',
      'PushService: could not join topic bad topic (topic bad topic refused)',
    ]);
    // The refused topic is stored too, because the list records what the backend asked for, not
    // what was joined. The next registration that names it tries the join again.
    expect(storedTopics()).toBe('bad topic,offers');
  });

  it('lets overlapping registrations each start from the stored topics; the last one decides', async () => {
    await boot({ [StoreKeys.pushTopics]: 'old' });
    await push.init('en');
    // The fake owns this array and an imported binding cannot be reassigned, so it is emptied in
    // place. With the three topic calls of `init` left in, the wait for a length of 2 below could
    // never succeed.
    calls.length = 0;
    // The sync in `init` replaced the stored value with news and offers, so the old topic is put
    // back for both overlapping syncs to find.
    await LocalStore.instance.setString(StoreKeys.pushTopics, 'old');
    await setTopics(['sports']);

    // Both syncs are under way before either has stored anything.
    messaging.holdTopicCalls();
    messaging.refreshToken('token-2');
    messaging.refreshToken('token-3');
    // Two held calls mean that each sync has read the stored topics and stands at its first leave.
    // That is why the old topic is left twice below.
    await until(() => topicCalls().length === 2, 'both syncs started');
    messaging.releaseTopicCalls();
    // The fourth call is recorded before the list is stored, so the count alone would let the test
    // go on too early.
    await until(() => topicCalls().length === 4 && storedTopics() === 'sports', 'both finished');
    // The two registrations travel side by side, so they may reach the backend in either order.
    const tokens = (await received()).registrations.map((r) => r.fcm_token);
    expect(tokens[0]).toBe('token-1');
    expect(tokens.slice(1).sort()).toEqual(['token-2', 'token-3']);
    expect(topicCalls()).toEqual([
      'unsubscribe:old',
      'unsubscribe:old',
      'subscribe:sports',
      'subscribe:sports',
    ]);
    expect(storedTopics()).toBe('sports');
  });

  it('registers a refreshed token only while push is on, in the boot language', async () => {
    await boot();
    await push.init('fr');
    await push.setEnabled(false, 'fr');
    messaging.refreshToken('token-off');
    // Opting in asks for the token, which by now is `token-off`, and registers it in the language
    // passed here. The refresh that follows uses the language given to `init`, so the two tokens
    // end up with different ones.
    await push.setEnabled(true, 'it');
    messaging.refreshToken('token-on');
    await untilRegistered(['token-off', 'token-on']);
    const languages = Object.fromEntries(
      (await received()).registrations.map((r) => [r.fcm_token, r.language]),
    );
    // The opt-out left token-1 unregistered; the refresh while off registered nothing.
    expect(languages).toEqual({ 'token-off': 'it', 'token-on': 'fr' });
  });
});

/**
 * Polls the backend, since a refresh registers without a promise to await. The whole sorted lists
 * are compared, so a surplus or doubled token keeps it waiting as much as an absent one. After 400
 * rounds, at least two seconds of pauses, it throws with the tokens it wanted.
 */
async function untilRegistered(tokens: string[]): Promise<void> {
  for (let round = 0; round < 400; round += 1) {
    const seen = (await received()).registrations.map((r) => r.fcm_token).sort();
    if (JSON.stringify(seen) === JSON.stringify([...tokens].sort())) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never registered: ${tokens.join(', ')}`);
}

/** Waits for real I/O until `condition` holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is read before each pause, so one that already holds returns at once.
  for (let round = 0; round < 400; round += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never happened: ${what}`);
}

describe('messages', () => {
  // Each case holds a name, the message and the expected inbox entry, null for none. Title and
  // body fall back to the data part separately, and a url alone is not enough to be stored.
  const cases: [string, PushMessage, { title: string; body: string; url: string } | null][] = [
    [
      'notification part first',
      { notification: { title: 'N', body: 'B' }, data: { title: 'dt', body: 'db', url: 'u' } },
      { title: 'N', body: 'B', url: 'u' },
    ],
    [
      'data part as fallback',
      { data: { title: 'dt', body: 'db' } },
      { title: 'dt', body: 'db', url: '' },
    ],
    [
      'a title alone',
      { notification: { title: 'Only' }, data: {} },
      { title: 'Only', body: '', url: '' },
    ],
    ['neither title nor body', { data: { url: 'https://shop.test/x' } }, null],
  ];

  it.each(cases)('stores a foreground message: %s', async (_, message, entry) => {
    await boot();
    await push.init('en');
    messaging.receiveInForeground(message);
    await push._storeMessage({ data: {} }); // a later, empty store settles the first
    expect(NotificationInbox.loadMessages()).toEqual(entry ? [entry] : []);
    // Receiving a message in the foreground is not opening it, so nothing is counted.
    expect(tracked).toEqual([]);
  });

  it('counts, keeps and opens an opened message; without title and body it is still counted and opened', async () => {
    await boot();
    await push.init('en');
    await push._opened({ data: { url: 'https://shop.test/a' } });
    expect(tracked).toEqual(['push_open']);
    expect(NotificationInbox.loadMessages()).toEqual([]);
    expect(NavigationBus.consume()).toBe('https://shop.test/a');

    await push._opened({ notification: { title: 'T', body: 'B' }, data: { url: '' } });
    expect(tracked).toEqual(['push_open', 'push_open']);
    expect(NotificationInbox.loadMessages()).toEqual([{ title: 'T', body: 'B', url: '' }]);
    // The page of the first message was taken by the `consume` above, and an empty url hands over
    // no new one.
    expect(NavigationBus.consume()).toBeUndefined();
  });

  it('hands messages opened from the background to the opened-message steps', async () => {
    await boot();
    await push.init('en');
    messaging.openFromBackground({
      notification: { title: 'Hi' },
      data: { url: 'https://shop.test/b' },
    });
    // Opening the page is the last step of `_opened`, so once the url is pending the inbox entry
    // is already written. The loop gives up after 100 pauses of 5 ms and leaves the failure to the
    // expectations.
    for (let round = 0; round < 100 && NavigationBus.pendingUrl.value === undefined; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(NavigationBus.consume()).toBe('https://shop.test/b');
    expect(NotificationInbox.loadMessages()).toEqual([
      { title: 'Hi', body: '', url: 'https://shop.test/b' },
    ]);
  });
});

describe('opt-out and token', () => {
  it('opting out without a token stores "1" and does nothing else', async () => {
    messaging.answerToken(null);
    await boot({ [StoreKeys.pushTopics]: 'news' });
    await push.setEnabled(false, 'en');
    expect(LocalStore.instance.getString(StoreKeys.pushOptOut)).toBe('1');
    // `init` is not run here, so the token request is the only call. Its null answer ends the
    // change before the topics are touched, which is why news stays stored.
    expect(calls).toEqual(['getToken']);
    expect((await received()).unregistrations).toEqual([]);
    expect(storedTopics()).toBe('news');
  });

  it('opting out leaves every topic and unregisters; opting in registers again', async () => {
    await boot();
    await push.init('en');
    calls.length = 0;
    await push.setEnabled(false, 'en');
    expect(topicCalls()).toEqual(['unsubscribe:news', 'unsubscribe:offers']);
    expect(storedTopics()).toBe('');
    expect((await received()).unregistrations.map((u) => u.fcm_token)).toEqual(['token-1']);
    expect((await received()).registrations).toEqual([]);
    expect(push.isEnabled).toBe(false);
    // With push off the answer is null without asking the messaging service.
    expect(await push.currentToken()).toBeNull();

    await push.setEnabled(true, 'en');
    expect((await received()).registrations.map((r) => r.fcm_token)).toEqual(['token-1']);
    expect(await push.currentToken()).toBe('token-1');
    expect(lines).toEqual([]);
  });

  it('off and on at once: the backend ends with the last choice, registered', async () => {
    await boot();
    await push.init('en');
    // What gets applied is the stored choice, not the argument of the call. Both writes come
    // before the first application reads it, so the "0" of the second call has replaced the "1" of
    // the first.
    await Promise.all([push.setEnabled(false, 'en'), push.setEnabled(true, 'en')]);
    expect(push.isEnabled).toBe(true);
    expect((await received()).registrations.map((r) => r.fcm_token)).toEqual(['token-1']);
    // The choice had changed back before the first change was under way: nothing unregistered.
    expect((await received()).unregistrations).toEqual([]);
    expect(storedTopics()).toBe('news,offers');
  });

  it('on and off at once, the first under way: off is applied after it, and stays', async () => {
    await boot();
    await push.init('en');
    // Starting from off leaves no topics stored and no device registered, so turning on has joins
    // to make that can be held.
    await push.setEnabled(false, 'en');
    calls.length = 0;
    // Off comes while on is joining its topics.
    messaging.holdTopicCalls();
    const on = push.setEnabled(true, 'en');
    await until(() => topicCalls().length === 1, 'on under way');
    // This call finds a run in progress and only marks the choice as changed; the run goes round
    // once more after the held joins are released, giving two joins and then two leaves.
    const off = push.setEnabled(false, 'en');
    messaging.releaseTopicCalls();
    await Promise.all([on, off]);
    expect(push.isEnabled).toBe(false);
    expect((await received()).registrations).toEqual([]);
    expect(topicCalls()).toEqual([
      'subscribe:news',
      'subscribe:offers',
      'unsubscribe:news',
      'unsubscribe:offers',
    ]);
    expect(storedTopics()).toBe('');
  });

  it('a burst of switches costs a few requests, and the last one is what stays', async () => {
    await boot();
    await push.init('en');
    // One registration from `init` and no unregistration make 1, the starting point confirmed at
    // the end.
    const before =
      (await received()).registrations.length + (await received()).unregistrations.length;
    calls.length = 0;
    // Even numbers turn push on and odd ones off, so the last, 199, is off.
    const switches = Array.from({ length: 200 }, (_, n) => push.setEnabled(n % 2 === 0, 'en'));
    await Promise.all(switches);
    // The last of the 200 turned notifications off.
    expect(push.isEnabled).toBe(false);
    expect((await received()).registrations).toEqual([]);
    expect(storedTopics()).toBe('');
    // The first change, then the one that stood when it was done.
    expect(calls.filter((call) => call === 'getToken')).toHaveLength(2);
    expect(before).toBe(1);
  });

  it('gives no token when the service cannot say', async () => {
    messaging.answerToken(new Error('offline'));
    await boot();
    // No opt-out is stored, so push counts as on and the null comes from the failed token request.
    expect(await push.currentToken()).toBeNull();
  });
});
