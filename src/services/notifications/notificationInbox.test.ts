/*
 * Exercises the inbox against a local store that `start` seeds, looking at it from two sides: the
 * raw JSON text under the inbox key, and the entries that `loadMessages` makes of it. The tests
 * that touch the store call `start` first, so they begin from known text. Comparing the two views
 * shows what the writer keeps and what the reader drops or converts. The date formatter is tested
 * on its own, without a store.
 */
import { loadBuild } from '@test/support/buildWorld';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';

import { INBOX_LIMIT, localIsoDateTime, NotificationInbox } from './notificationInbox';

const stored = () => LocalStore.instance.getString(StoreKeys.notificationInbox);
/**
 * With no stored text this yields null despite the cast, because JSON.parse would throw on
 * undefined.
 */
const storedArray = () => JSON.parse(stored() ?? 'null') as unknown[];

async function start(inbox?: string): Promise<void> {
  // Only undefined leaves the key out. An empty string is still seeded as a value, which keeps the
  // 'absent' and 'empty' cases apart.
  await loadBuild({}, inbox === undefined ? {} : { [StoreKeys.notificationInbox]: inbox });
}

it('stores newest first, with the members in order and the local time of storing', async () => {
  await start();
  await NotificationInbox.saveMessage('First', 'one', '', new Date(2026, 2, 1, 14, 5, 9, 123));
  await NotificationInbox.saveMessage(
    'Second',
    '',
    'https://shop.test/2',
    new Date(2026, 2, 1, 15, 0, 0, 7),
  );
  // Compared as text because `toEqual` on parsed objects would ignore the member order. Date
  // months count from 0, so month 2 is written as 03, and 7 milliseconds are padded to 007.
  expect(stored()).toBe(
    '[{"title":"Second","body":"","url":"https://shop.test/2","at":"2026-03-01T15:00:00.007"},' +
      '{"title":"First","body":"one","url":"","at":"2026-03-01T14:05:09.123"}]',
  );
  expect(NotificationInbox.loadMessages()).toEqual([
    { title: 'Second', body: '', url: 'https://shop.test/2' },
    { title: 'First', body: 'one', url: '' },
  ]);
});

it('keeps the newest fifty: the 51st message pushes out the oldest', async () => {
  await start();
  // Awaited one by one, since a save reads the whole array and writes it back. Saving m1 to m51
  // leaves m51 to m2.
  for (let i = 1; i <= INBOX_LIMIT + 1; i += 1)
    await NotificationInbox.saveMessage(`m${i}`, '', '');
  const titles = NotificationInbox.loadMessages().map((entry) => entry.title);
  expect(titles).toHaveLength(INBOX_LIMIT);
  expect(titles[0]).toBe(`m${INBOX_LIMIT + 1}`);
  expect(titles.at(-1)).toBe('m2');
});

it.each([
  ['absent', undefined],
  ['empty', ''],
  ['not JSON', '{not json'],
  ['a JSON object', '{"title":"x"}'],
  ['a JSON number', '42'],
])('reads %s inbox text as empty, and the next save starts a fresh array', async (_, text) => {
  await start(text);
  expect(NotificationInbox.loadMessages()).toEqual([]);
  await NotificationInbox.saveMessage('New', 'b', '');
  // This save used the default clock, so only the type of `at` can be checked.
  expect(storedArray()).toEqual([{ title: 'New', body: 'b', url: '', at: expect.any(String) }]);
});

it('skips elements that are not objects when reading, and keeps them when writing', async () => {
  await start('[1,"text",null,{"title":"Old","body":null,"url":7},[{"title":"nested"}]]');
  expect(NotificationInbox.loadMessages()).toEqual([{ title: 'Old', body: '', url: '7' }]);
  await NotificationInbox.saveMessage('New', '', '');
  // The slice drops the new entry. The rest is still raw: body null and url 7 stay as they were,
  // though the reader shows them as '' and '7'.
  expect(storedArray().slice(1)).toEqual([
    1,
    'text',
    null,
    { title: 'Old', body: null, url: 7 },
    [{ title: 'nested' }],
  ]);
  expect(NotificationInbox.loadMessages().map((entry) => entry.title)).toEqual(['New', 'Old']);
});

it('clearing removes the key itself', async () => {
  await start('[{"title":"a","body":"","url":""}]');
  await NotificationInbox.clear();
  // An emptied inbox would read back as '[]'; undefined shows that the key is gone.
  expect(stored()).toBeUndefined();
  expect(NotificationInbox.loadMessages()).toEqual([]);
});

it('writes local date-times without a zone, with milliseconds', () => {
  // Year 987 needs a leading zero to fill four digits. Date would take a year from 0 to 99 as
  // 19xx.
  expect(localIsoDateTime(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006');
});
