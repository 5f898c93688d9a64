/*
 * Checks what a push message leaves behind in three places: the stored inbox, the list of tracked
 * events and the address waiting on the navigation bus. The tests boot the world and run init
 * before a message is sent in, because init is what registers the listeners. Messages enter
 * through the fake's controls or through the service's own steps, and the three places are read
 * afterwards.
 */
import { control as messaging } from '@test/fakes/messaging';
import type { PushMessage } from '@/platform/messaging';
import { NotificationInbox } from '@/services/notifications/notificationInbox';
import { setUpPushTests, tracked, until } from '@test/support/pushServiceKit';

// The push service against the fake messaging service and the backend over loopback: messages
// that arrive in the foreground, go to the inbox, or are opened from a notification.

const world = setUpPushTests();

describe('messages', () => {
  // The last element of a row is the one inbox entry expected, or null when nothing may be stored.
  // In the first row both parts carry a title and 'N' wins over 'dt', while the url still comes
  // from the data part.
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
    await world.boot();
    await world.push.init('en');
    messaging.receiveInForeground(message);
    await world.push._storeMessage({ data: {} }); // a later, empty store settles the first
    expect(NotificationInbox.loadMessages()).toEqual(entry ? [entry] : []);
    // A message that merely arrives has not been opened, so no push_open may be recorded.
    expect(tracked).toEqual([]);
  });

  it('counts, keeps and opens an opened message; without title and body it is still counted and opened', async () => {
    await world.boot();
    await world.push.init('en');
    await world.push._opened({ data: { url: 'https://shop.test/a' } });
    expect(tracked).toEqual(['push_open']);
    expect(NotificationInbox.loadMessages()).toEqual([]);
    expect(world.services.navigationBus.consume()).toBe('https://shop.test/a');

    await world.push._opened({ notification: { title: 'T', body: 'B' }, data: { url: '' } });
    expect(tracked).toEqual(['push_open', 'push_open']);
    expect(NotificationInbox.loadMessages()).toEqual([{ title: 'T', body: 'B', url: '' }]);
    // The earlier consume took the first address off the bus, so undefined here shows that the
    // second message posted none.
    expect(world.services.navigationBus.consume()).toBeUndefined();
  });

  it('hands messages opened from the background to the opened-message steps', async () => {
    await world.boot();
    await world.push.init('en');
    messaging.openFromBackground({
      notification: { title: 'Hi' },
      data: { url: 'https://shop.test/b' },
    });
    const bus = world.services.navigationBus;
    // The fake gives nothing to await here, so the test polls. The inbox is read straight after
    // the address appears, so the entry has to be stored by then.
    await until(() => bus.pendingUrl.value !== undefined, 'the opened message posted');
    expect(world.services.navigationBus.consume()).toBe('https://shop.test/b');
    expect(NotificationInbox.loadMessages()).toEqual([
      { title: 'Hi', body: '', url: 'https://shop.test/b' },
    ]);
  });
});
