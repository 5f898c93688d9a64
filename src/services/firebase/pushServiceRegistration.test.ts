/*
 * Checks that topic subscriptions, the stored topic list and the backend's registrations stay in
 * step through registration, token refresh and the opt-out switch. A registration gets the topic
 * names from the backend, leaves stored topics that are no longer named, joins the named ones and
 * then stores the new list. Tests of overlapping work hold the topic calls in the fake, so that a
 * second change arrives at a known point of the first.
 */
import { calls, control as messaging } from '@test/fakes/messaging';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import {
  lines,
  setUpPushTests,
  storedTopics,
  topicCalls,
  until,
} from '@test/support/pushServiceKit';

// The push service against the fake messaging service and the backend over loopback: the topics
// the backend names, refreshed tokens, and the user's choice.

const world = setUpPushTests();

describe('topics', () => {
  it('follows the example: news, an empty piece and sports, then sports and offers', async () => {
    await world.setTopics(['sports', 'offers']);
    await world.boot({ [StoreKeys.pushTopics]: 'news,,sports' });
    await world.push.init('en');
    // Stored 'news,,sports' meets the named sports and offers: news is left because it is no
    // longer named, the empty piece causes no call, and sports is joined again although it was
    // already stored.
    expect(topicCalls()).toEqual(['unsubscribe:news', 'subscribe:sports', 'subscribe:offers']);
    expect(storedTopics()).toBe('sports,offers');
  });

  it('leaves every stored topic when the backend names none', async () => {
    await world.setTopics(null);
    await world.boot({ [StoreKeys.pushTopics]: 'news,sports' });
    await world.push.init('en');
    expect(topicCalls()).toEqual(['unsubscribe:news', 'unsubscribe:sports']);
    expect(storedTopics()).toBe('');
  });

  it('changes nothing when the registration fails', async () => {
    // The second argument makes the registration fail. Without the backend's answer there is no
    // list to compare with, so neither the subscriptions nor the stored list may change, and
    // nothing is logged.
    await world.boot({ [StoreKeys.pushTopics]: 'news,sports' }, 'wrong-key');
    await world.push.init('en');
    expect(topicCalls()).toEqual([]);
    expect(storedTopics()).toBe('news,sports');
    expect(lines).toEqual([]);
  });

  it('logs each refused topic, goes on, and stores the list all the same', async () => {
    await world.setTopics(['bad topic', 'offers']);
    messaging.refuseTopics('bad topic', 'old');
    await world.boot({ [StoreKeys.pushTopics]: 'old' });
    await world.push.init('en');
    expect(topicCalls()).toEqual(['unsubscribe:old', 'subscribe:bad topic', 'subscribe:offers']);
    expect(lines).toEqual([
      'PushService: could not leave topic old (topic old refused)',
      'PushService: could not join topic bad topic (topic bad topic refused)',
    ]);
    // The list holds what the backend named, not what succeeded: 'bad topic' is in it though
    // joining was refused, and 'old' is gone though leaving it failed.
    expect(storedTopics()).toBe('bad topic,offers');
  });

  it('lets overlapping registrations each start from the stored topics; the last one decides', async () => {
    await world.boot({ [StoreKeys.pushTopics]: 'old' });
    await world.push.init('en');
    // The array is emptied in place because the fake keeps adding to the same one; from here on it
    // shows just what the refreshes cause.
    calls.length = 0;
    // init has already replaced 'old' with the backend's topics, so it is put back by hand. Each
    // of the two syncs then has one topic to leave and one to join, four calls in all.
    await LocalStore.instance.setString(StoreKeys.pushTopics, 'old');
    await world.setTopics(['sports']);

    // Both syncs are under way before either has stored anything.
    messaging.holdTopicCalls();
    messaging.refreshToken('token-2');
    messaging.refreshToken('token-3');
    // Each sync is stopped in its first call, the one leaving 'old', so a count of two means that
    // both have already read the stored list.
    await until(() => topicCalls().length === 2, 'both syncs started');
    messaging.releaseTopicCalls();
    // The fourth call alone is not the end, because the list is stored after the topic calls; the
    // stored value is polled as well.
    await until(() => topicCalls().length === 4 && storedTopics() === 'sports', 'both finished');
    // The two registrations travel side by side, so they may reach the backend in either order.
    const tokens = (await world.received()).registrations.map((r) => r.fcm_token);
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
    await world.boot();
    await world.push.init('fr');
    await world.push.setEnabled(false, 'fr');
    // This token becomes the current one without being registered. The opt-in below then sends it
    // with its own language, 'it', while the refresh after that brings no language and uses the
    // 'fr' given to init.
    messaging.refreshToken('token-off');
    await world.push.setEnabled(true, 'it');
    messaging.refreshToken('token-on');
    await untilRegistered(['token-off', 'token-on']);
    const languages = Object.fromEntries(
      (await world.received()).registrations.map((r) => [r.fcm_token, r.language]),
    );
    // The opt-out left token-1 unregistered; the refresh while off registered nothing.
    expect(languages).toEqual({ 'token-off': 'it', 'token-on': 'fr' });
  });
});

/**
 * Polls the backend, because a token refresh is handled in the background and gives the test no
 * promise to await. With 400 rounds and a pause of 5 ms it waits at least two seconds before it
 * throws.
 */
async function untilRegistered(tokens: string[]): Promise<void> {
  for (let round = 0; round < 400; round += 1) {
    const seen = (await world.received()).registrations.map((r) => r.fcm_token).sort();
    // Both sides are sorted, so the order of arrival does not matter, but the lists must match
    // exactly: an unexpected extra token keeps the loop going until it throws. The argument is
    // copied first because sort works in place.
    if (JSON.stringify(seen) === JSON.stringify([...tokens].sort())) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never registered: ${tokens.join(', ')}`);
}

describe('opt-out and token', () => {
  it('opting out without a token stores "1" and does nothing else', async () => {
    messaging.answerToken(null);
    await world.boot({ [StoreKeys.pushTopics]: 'news' });
    await world.push.setEnabled(false, 'en');
    expect(LocalStore.instance.getString(StoreKeys.pushOptOut)).toBe('1');
    // The opt-out asks for the token and stops at null: no topic is left, so 'news' stays in the
    // stored list, and no request goes to the backend.
    expect(calls).toEqual(['getToken']);
    expect((await world.received()).unregistrations).toEqual([]);
    expect(storedTopics()).toBe('news');
  });

  it('opting out leaves every topic and unregisters; opting in registers again', async () => {
    await world.boot();
    await world.push.init('en');
    calls.length = 0;
    await world.push.setEnabled(false, 'en');
    expect(topicCalls()).toEqual(['unsubscribe:news', 'unsubscribe:offers']);
    expect(storedTopics()).toBe('');
    expect((await world.received()).unregistrations.map((u) => u.fcm_token)).toEqual(['token-1']);
    // registrations shows what the backend holds now, not a history, so the token disappears from
    // it once it is unregistered.
    expect((await world.received()).registrations).toEqual([]);
    expect(world.push.isEnabled).toBe(false);
    expect(await world.push.currentToken()).toBeNull();

    await world.push.setEnabled(true, 'en');
    expect((await world.received()).registrations.map((r) => r.fcm_token)).toEqual(['token-1']);
    expect(await world.push.currentToken()).toBe('token-1');
    expect(lines).toEqual([]);
  });

  it('off and on at once: the backend ends with the last choice, registered', async () => {
    await world.boot();
    await world.push.init('en');
    await Promise.all([world.push.setEnabled(false, 'en'), world.push.setEnabled(true, 'en')]);
    expect(world.push.isEnabled).toBe(true);
    expect((await world.received()).registrations.map((r) => r.fcm_token)).toEqual(['token-1']);
    // The choice had changed back before the first change was under way: nothing unregistered.
    expect((await world.received()).unregistrations).toEqual([]);
    expect(storedTopics()).toBe('news,offers');
  });

  it('on and off at once, the first under way: off is applied after it, and stays', async () => {
    await world.boot();
    await world.push.init('en');
    await world.push.setEnabled(false, 'en');
    calls.length = 0;
    // Off comes while on is joining its topics.
    messaging.holdTopicCalls();
    const on = world.push.setEnabled(true, 'en');
    await until(() => topicCalls().length === 1, 'on under way');
    // The opt-in is held in its first join when this arrives. The order of the four calls below
    // shows that both joins finish before either is undone.
    const off = world.push.setEnabled(false, 'en');
    messaging.releaseTopicCalls();
    await Promise.all([on, off]);
    expect(world.push.isEnabled).toBe(false);
    expect((await world.received()).registrations).toEqual([]);
    expect(topicCalls()).toEqual([
      'subscribe:news',
      'subscribe:offers',
      'unsubscribe:news',
      'unsubscribe:offers',
    ]);
    expect(storedTopics()).toBe('');
  });

  it('a burst of switches costs a few requests, and the last one is what stays', async () => {
    await world.boot();
    await world.push.init('en');
    // init leaves one registration and no unregistration, hence the 1 expected at the end.
    const before =
      (await world.received()).registrations.length +
      (await world.received()).unregistrations.length;
    calls.length = 0;
    // Even n turns push on and odd n turns it off, so the run begins with on at 0 and ends with
    // off at 199. A change that is carried out asks for the token, which lets the getToken count
    // below stand for the changes really applied.
    const switches = Array.from({ length: 200 }, (_, n) =>
      world.push.setEnabled(n % 2 === 0, 'en'),
    );
    await Promise.all(switches);
    // The last of the 200 turned notifications off.
    expect(world.push.isEnabled).toBe(false);
    expect((await world.received()).registrations).toEqual([]);
    expect(storedTopics()).toBe('');
    // The first change, then the one that stood when it was done.
    expect(calls.filter((call) => call === 'getToken')).toHaveLength(2);
    expect(before).toBe(1);
  });

  it('gives no token when the service cannot say', async () => {
    messaging.answerToken(new Error('offline'));
    await world.boot();
    // A failed token request becomes null, the same answer as while push is off, so a caller
    // cannot tell the two apart by it.
    expect(await world.push.currentToken()).toBeNull();
  });
});
