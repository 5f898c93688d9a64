/*
 * Checks which steps init takes, in what order, and how far it gets when one of them fails. A
 * missing configuration ends the whole start, a failed permission or token request prevents just
 * the registration, and a failed launch-message request prevents neither. The fake's answers are
 * set before init runs, because init asks for them on its way; calls then holds the SDK steps and
 * lines the log.
 */
import { calls, control as messaging } from '@test/fakes/messaging';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { freshServices } from '@test/support/testServices';
import { lines, setUpPushTests, storedTopics, tracked } from '@test/support/pushServiceKit';

// The push service against the fake messaging service and the backend over loopback: the start
// (the SDK, the streams, the launch message, the permission and the first registration).

const world = setUpPushTests();

describe('init', () => {
  it('starts in order: SDK, in-app messages, the three streams, launch message, permission, token', async () => {
    await world.boot();
    // This choice is made before the SDK is up and takes effect later: it appears in calls as
    // 'suppress:true', right after 'initialize'. The value is turned round on the way, so false
    // here becomes true there.
    await world.inAppMessages.apply(false);
    await world.push.init('de');
    // Comparing the whole list fixes the order and rules out extra calls. The streams come before
    // the permission request, so a message that arrives while the user is still deciding already
    // finds its listener.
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
    expect((await world.received()).registrations).toEqual([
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
    await world.boot();
    await world.push.init('en');
    await world.inAppMessages.apply(false);
    // The single attempt is all that reaches the SDK: no listener is set up, and the later apply
    // makes no suppress call.
    expect(calls).toEqual(['initialize']);
    expect(lines).toEqual([
      "PushService: Firebase not configured, push disabled (No Firebase App '[DEFAULT]' has been created)",
    ]);

    // The switch still keeps the user's choice, then says it could not go further.
    lines.length = 0;
    await world.push.setEnabled(false, 'en');
    expect(LocalStore.instance.getString(StoreKeys.pushOptOut)).toBe('1');
    await world.push.setEnabled(true, 'en');
    expect(LocalStore.instance.getString(StoreKeys.pushOptOut)).toBe('0');
    expect(lines).toEqual([
      "PushService: opt-out failed (No Firebase App '[DEFAULT]' has been created)",
      "PushService: opt-in failed (No Firebase App '[DEFAULT]' has been created)",
    ]);
    expect(await world.push.currentToken()).toBeNull();
    expect((await world.received()).registrations).toEqual([]);
  });

  it('logs a denied permission and still registers the token', async () => {
    messaging.answerPermission('denied');
    await world.boot();
    await world.push.init('en');
    expect(lines).toEqual(['PushService: notification permission denied']);
    expect((await world.received()).registrations.map((r) => r.fcm_token)).toEqual(['token-1']);
  });

  it.each([
    ['the permission request fails', () => messaging.answerPermission(new Error('no activity'))],
    ['the token cannot be had', () => messaging.answerToken(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('logs "token unavailable" when %s, and registers nothing', async (_, arrange) => {
    // The fake is changed inside the test, not while the table is built; otherwise both failures
    // would be arranged at load time, before either row runs.
    arrange();
    await world.boot();
    await world.push.init('en');
    // Both failures end in the same log line with a different reason in the brackets, so the
    // pattern asks just for some reason.
    expect(lines).toEqual([expect.stringMatching(/^PushService: token unavailable \(.+\)$/)]);
    expect((await world.received()).registrations).toEqual([]);
  });

  it('does not register while the user opted out, but still listens for messages', async () => {
    await world.boot({ [StoreKeys.pushOptOut]: '1' });
    await world.push.init('en');
    expect((await world.received()).registrations).toEqual([]);
    expect(messaging.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
  });

  it('opens the launch message; a failed launch-message request is logged and boot goes on', async () => {
    messaging.answerInitialMessage({ data: { url: 'https://shop.test/sale' } });
    await world.boot();
    await world.push.init('en');
    expect(tracked).toEqual(['push_open']);
    expect(world.services.navigationBus.consume()).toBe('https://shop.test/sale');

    messaging.reset();
    world.push.dispose();
    // The second half needs a service whose init has not run yet, so the first is disposed of and
    // another is built.
    const next = freshServices().push;
    messaging.answerInitialMessage(new Error('gone'));
    await next.init('en');
    expect(lines).toEqual(['PushService: initial message unavailable (gone)']);
    // In init's order the token request comes after the launch message, which is why it is the
    // call looked for here.
    expect(calls).toContain('getToken');
  });
});
