/*
 * Exercises LocalStore and DeviceStore together over fakes of the files and preferences modules,
 * whose contents stand for what the device holds. Most tests write through one store, call
 * restart() to open a second one on the same fakes, and then check the values, the rows, the files
 * and the debug log. Files are the delicate part: a value longer than the limit is a file plus a
 * marker row, and the two can get out of step when a write, a removal or a read fails halfway. The
 * failure switches on the fakes produce those halfway states, and the next start has to return a
 * whole value or none and clear away stray files.
 */
import { control as fileControl, stored as storedFiles } from '@test/fakes/files';
import { control as prefs, stored as rows } from '@test/fakes/preferences';

import { setDebugLogSink } from '@/core/utils/debugLog';

import { LARGE_VALUE_CHARS, READ_BATCH_SIZE, VALUE_FOLDER_NAME } from './deviceStore';
import { LocalStore } from './localStore';

/**
 * This has to equal what pathOf() builds on the fake support folder, because valueFiles() and
 * fileOf() match by prefix. The closing slash lets a key follow directly.
 */
const FOLDER = `/fake/support/${VALUE_FOLDER_NAME}/`;

/** A bundle cache of about 3 MB, with text beyond ASCII so lengths and bytes differ. */
const BIG_BUNDLE = JSON.stringify({
  settings: { app: { title: 'Grüße 🌍' }, extra: { padding: 'ünï'.repeat(1024 * 1024) } },
});
/**
 * The filler alone is exactly at the limit of 524288, and the JSON around it adds 29 more
 * characters, so this value goes to a file.
 */
const BIG_CATALOG = JSON.stringify({ hello: 'Hallo', filler: 'x'.repeat(LARGE_VALUE_CHARS) });

/**
 * A restart does not empty this list, so a test that expects [] also covers the starts before its
 * last one.
 */
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  prefs.reset();
  fileControl.reset();
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});

afterEach(() => restoreLog());

/** The app starting again on what the device holds now. */
function restart(): Promise<LocalStore> {
  // Without the reset, init() would hand back the store already in memory and nothing would be
  // read from the fakes. Writes the earlier store still has under way are not cancelled by it.
  LocalStore.resetForTests();
  return LocalStore.init();
}

function valueFiles(): string[] {
  return [...storedFiles.keys()].filter((path) => path.startsWith(FOLDER));
}

/** The file holding `key`'s value (files are named after their key). */
function fileOf(key: string): string {
  // The dot ends the key part of the name, so "catalog_de" cannot match a file of "catalog_de_x".
  // This works for keys that freshName() leaves unchanged: at most 64 characters, made of letters,
  // digits, "_", "." and "-".
  const path = valueFiles().find((file) => file.startsWith(FOLDER + key + '.'));
  if (!path) throw new Error(`no file for ${key}`);
  return path;
}

/** Lets pending promise callbacks run until `done` holds. */
async function settleUntil(done: () => boolean): Promise<void> {
  // Each await gives queued callbacks one turn. The cap of 100 makes a condition that never comes
  // true fail at the expect below instead of hanging the test.
  for (let turn = 0; turn < 100 && !done(); turn += 1) await Promise.resolve();
  expect(done()).toBe(true);
}

describe('values of any size', () => {
  it.each([
    ['a short value', 'row', 'de'],
    ['a value exactly at the limit', 'row', 'x'.repeat(LARGE_VALUE_CHARS)],
    ['a value one past the limit', 'file', 'x'.repeat(LARGE_VALUE_CHARS + 1)],
    ['a 3 MB bundle cache', 'file', BIG_BUNDLE],
  ])('%s survives a restart, kept in a %s', async (_case, where, value) => {
    const store = await restart();
    await store.setString('bundle_cache', value);
    await store.setString('language', 'de');

    const again = await restart();
    expect(again.getString('bundle_cache')).toBe(value);
    expect(again.getString('language')).toBe('de');
    // The limit itself still counts as small, since belongsInFile() compares with ">": 524288
    // characters stay a row, 524289 become a file.
    if (where === 'row') {
      expect(rows.get('bundle_cache')).toBe(value);
      expect(valueFiles()).toEqual([]);
    } else {
      // The row now holds just the prefix, the length and the file name, so it stays short however
      // long the value is.
      expect(rows.get('bundle_cache')!.length).toBeLessThan(200);
      expect(valueFiles()).toHaveLength(1);
    }
    expect(logged).toEqual([]);
  });

  it('reads back a short value that happens to look like a marker as itself', async () => {
    const store = await restart();
    await store.setString('bundle_cache', BIG_BUNDLE);
    const marker = rows.get('bundle_cache')!;
    // This value is short but starts with the marker prefix, so it is put in a file too. Kept as a
    // plain row, it would be taken for a marker at the next start and demo_try_site would read
    // back as the bundle.
    await store.setString('demo_try_site', marker);

    const again = await restart();
    expect(again.getString('demo_try_site')).toBe(marker);
    expect(again.getString('bundle_cache')).toBe(BIG_BUNDLE);
  });

  it('leaves values written by earlier versions as the plain rows they are', async () => {
    prefs.reset({ language: 'fr', bundle_cache: '{"settings":{}}', onboarding_seen: '1' });
    const store = await restart();
    expect(store.getString('language')).toBe('fr');
    expect(store.getJson('bundle_cache')).toEqual({ settings: {} });
    expect(store.getString('onboarding_seen')).toBe('1');
  });

  it('loads more keys than one read takes', async () => {
    // With a batch size of 32 this makes 67 keys, read as batches of 32, 32 and 3, so a full batch
    // and a partial last one are both covered.
    const seed = Object.fromEntries(
      Array.from({ length: READ_BATCH_SIZE * 2 + 3 }, (_, index) => [`catalog_l${index}`, `{}`]),
    );
    prefs.reset(seed);
    const store = await restart();
    for (const key of Object.keys(seed)) expect(store.getString(key)).toBe('{}');
  });
});

describe('replacing and removing', () => {
  it.each([
    ['large to small', BIG_BUNDLE, '{"small":true}'],
    ['small to large', '{"small":true}', BIG_BUNDLE],
    ['large to large', BIG_CATALOG, BIG_BUNDLE],
  ])('overwriting %s keeps only the file of the value in force', async (_case, first, second) => {
    const store = await restart();
    await store.setString('catalog_de', first);
    await store.setString('catalog_de', second);
    // Counted before the restart, so it is the overwrite itself that must have deleted the first
    // file, not the sweep of the next start.
    expect(valueFiles()).toHaveLength(second.length > LARGE_VALUE_CHARS ? 1 : 0);

    const again = await restart();
    expect(again.getString('catalog_de')).toBe(second);
    // Counted again because the restart has swept the folder: the file the row names must survive
    // that.
    expect(valueFiles()).toHaveLength(second.length > LARGE_VALUE_CHARS ? 1 : 0);
  });

  it('keeps the last of several writes made without waiting, and only its file', async () => {
    const store = await restart();
    // The four calls start without waiting, but writes to one key are queued, so each finds the
    // file its predecessor left in _files and deletes it. The trailing space tells the last value
    // from the second.
    const writes = [BIG_CATALOG, BIG_BUNDLE, '{}', BIG_BUNDLE + ' '].map((value) =>
      store.setString('bundle_cache', value),
    );
    await Promise.all(writes);
    expect(valueFiles()).toHaveLength(1);
    expect((await restart()).getString('bundle_cache')).toBe(BIG_BUNDLE + ' ');
  });

  it('deletes the file of a removed key', async () => {
    const store = await restart();
    await store.setString('notification_inbox', BIG_CATALOG);
    await store.remove('notification_inbox');
    expect(valueFiles()).toEqual([]);
    expect(rows.has('notification_inbox')).toBe(false);
    expect((await restart()).getString('notification_inbox')).toBeUndefined();
  });
});

describe('writes cut short', () => {
  it('a file write that fails reaches the writer and leaves the stored value and no file', async () => {
    const store = await restart();
    await store.setString('bundle_cache', '{"old":1}');
    // The failure comes before the marker row is written, so the row with the old value is never
    // touched.
    fileControl.failWritesWith(new Error('no space left'));
    await expect(store.setString('bundle_cache', BIG_BUNDLE)).rejects.toThrow('no space left');
    // setString() changes the copy in memory before the device write, so this run goes on with the
    // new value although the device kept the old one.
    expect(store.getString('bundle_cache')).toBe(BIG_BUNDLE);
    fileControl.failWritesWith(null);

    expect((await restart()).getString('bundle_cache')).toBe('{"old":1}');
    expect(valueFiles()).toEqual([]);
  });

  it.each([
    [
      'the app ends before the marker row is written',
      async (store: LocalStore) => {
        prefs.holdWrites();
        // Not awaited, because the promise cannot settle while the row write is held back.
        void store.setString('bundle_cache', BIG_BUNDLE + ' new');
        // The new file is complete; the row still names the old one when the process ends.
        await settleUntil(() => valueFiles().length === 2);
      },
      BIG_BUNDLE,
    ],
    [
      'the marker row write fails',
      async (store: LocalStore) => {
        // The new file is already complete here and is left in place on purpose. The next start
        // finds that no row names it and deletes it.
        prefs.failWritesWith(new Error('database is locked'));
        await expect(store.setString('bundle_cache', BIG_BUNDLE + ' new')).rejects.toThrow();
      },
      BIG_BUNDLE,
    ],
    [
      'the old file cannot be deleted after an overwrite',
      async (store: LocalStore) => {
        // A failed delete is logged and swallowed, so setString() still resolves: the row is
        // already right and just the old file remains.
        fileControl.failDeletesWith(new Error('busy'));
        await store.setString('bundle_cache', '{}');
      },
      '{}',
    ],
    [
      'the file cannot be deleted after a removal',
      async (store: LocalStore) => {
        fileControl.failDeletesWith(new Error('busy'));
        await store.remove('bundle_cache');
      },
      undefined,
    ],
  ])('when %s, the next start has a whole value and no stray file', async (_case, cut, after) => {
    const store = await restart();
    await store.setString('bundle_cache', BIG_BUNDLE);
    await cut(store);
    // The process ends: what the device holds now is what the next start finds, and a write
    // still held back never happens.
    prefs.reset(Object.fromEntries(rows));
    // Deleting has to work again before the restart, since the sweep is what removes the stray
    // file.
    fileControl.failDeletesWith(null);

    const again = await restart();
    expect(again.getString('bundle_cache')).toBe(after);
    // When the old bundle is still in force its own file must remain. In the other two cases no
    // row names a file, so the folder must be empty.
    expect(valueFiles()).toHaveLength(after === BIG_BUNDLE ? 1 : 0);
  });
});

describe('values that cannot be read', () => {
  // Each damages what the device holds for bundle_cache, written as a large value; the last
  // column says whether the other large value (catalog_de) is hit too.
  it.each([
    [
      'its file is missing',
      () => storedFiles.delete(fileOf('bundle_cache')),
      /^LocalStore: dropped bundle_cache, its file \S+ is missing$/,
      false,
    ],
    [
      'its file was cut short',
      () =>
        storedFiles.set(
          fileOf('bundle_cache'),
          new TextEncoder().encode(BIG_BUNDLE.slice(0, 4096)),
        ),
      /^LocalStore: dropped bundle_cache, its file \S+ holds 4096 of \d+ characters$/,
      false,
    ],
    [
      'its marker is damaged',
      () => rows.set('bundle_cache', rows.get('bundle_cache')!.replace(/:\d+:/, ':?:')),
      /^LocalStore: dropped bundle_cache, its file marker is damaged$/,
      false,
    ],
    [
      'the device refuses its row',
      () => prefs.failReadOf('bundle_cache', new Error('disk I/O error')),
      /^LocalStore: dropped bundle_cache, its row could not be read \(disk I\/O error\)$/,
      false,
    ],
    [
      'files cannot be read',
      () => fileControl.failReadsWith(new Error('I/O error')),
      /^LocalStore: dropped bundle_cache, its file \S+ could not be read \(I\/O error\)$/,
      true,
    ],
  ])(
    'when %s, the value is dropped and the rest loads',
    async (_case, damage, line, alsoCatalog) => {
      const store = await restart();
      await store.setString('bundle_cache', BIG_BUNDLE);
      await store.setString('language', 'de');
      // Written after bundle_cache, so when both files fail to read, the line about bundle_cache
      // is the one expected first in the log.
      await store.setString('catalog_de', BIG_CATALOG);
      // Changes the fakes directly once the writes are finished, so the running store knows
      // nothing of it and the damage shows at the next start.
      damage();

      const again = await restart();
      expect(again.getString('bundle_cache')).toBeUndefined();
      expect(again.getString('language')).toBe('de');
      expect(again.getString('catalog_de')).toBe(alsoCatalog ? undefined : BIG_CATALOG);
      expect(logged[0]).toMatch(line);
      expect(logged).toHaveLength(alsoCatalog ? 2 : 1);

      // The owner's next write puts the key right for the start after.
      fileControl.failReadsWith(null);
      // Both read failures are lifted before the next start. While a row stays unreadable the
      // sweep is skipped and old files would remain.
      prefs.failReadOf('bundle_cache', null);
      await again.setString('bundle_cache', BIG_BUNDLE);
      logged = [];
      expect((await restart()).getString('bundle_cache')).toBe(BIG_BUNDLE);
      expect(logged).toEqual([]);
      // Nothing of the damaged value is left behind.
      expect(valueFiles()).toHaveLength(2);
    },
  );

  it('drops a 3 MB row an earlier version wrote and loads every other row', async () => {
    const others = Object.fromEntries(
      Array.from({ length: READ_BATCH_SIZE + 5 }, (_, index) => [`key_${index}`, String(index)]),
    );
    // The oversized row sits in the middle of the first read.
    const entries = Object.entries(others);
    // Half a batch is 16: the first read takes 16 small rows, the oversized one and 15 more, and
    // the remaining 7 of the 39 keys form the second read.
    const half = READ_BATCH_SIZE / 2;
    // Seeded as a raw row, because setString() would have put a value of this size in a file.
    prefs.reset({
      ...Object.fromEntries(entries.slice(0, half)),
      bundle_cache: BIG_BUNDLE,
      ...Object.fromEntries(entries.slice(half)),
      language: 'pt',
    });

    const store = await restart();
    expect(store.getString('bundle_cache')).toBeUndefined();
    expect(store.getString('language')).toBe('pt');
    for (const [key, value] of Object.entries(others)) expect(store.getString(key)).toBe(value);
    // One line in all: the failed batch is not logged, just the row that fails again when read
    // alone.
    expect(logged).toEqual([
      expect.stringMatching(
        /^LocalStore: dropped bundle_cache, its row could not be read \(Row too big to fit into CursorWindow/,
      ),
    ]);

    // This write replaces the oversized row with a short marker, which is why the next start can
    // read the key.
    await store.setString('bundle_cache', BIG_BUNDLE);
    expect((await restart()).getString('bundle_cache')).toBe(BIG_BUNDLE);
  });

  it('keeps the file of a row it could not read this time', async () => {
    const store = await restart();
    await store.setString('bundle_cache', BIG_BUNDLE);
    prefs.failReadOf('bundle_cache', new Error('disk I/O error'));
    expect((await restart()).getString('bundle_cache')).toBeUndefined();
    // The unread row might have named this file, so open() skips the sweep for that start.
    // Deleting it would turn a passing read error into a lost value.
    expect(valueFiles()).toHaveLength(1);

    prefs.failReadOf('bundle_cache', null);
    expect((await restart()).getString('bundle_cache')).toBe(BIG_BUNDLE);
  });
});
