/*
 * Drives EngagementService through `onLaunch`, with fakes in place of the device's preferences,
 * its review prompt and its URL launcher. `launch` turns a settings section into a bundle, runs
 * the service once at a fixed time and reports what it showed or asked; `restart` plays a new
 * process by putting a fresh store and service over the preferences already kept. The store, bus,
 * service and recorded waits are shared by the tests and rebuilt before each one. A test that
 * seeds preferences itself has to call `restart` again, because the store has been initialised by
 * then.
 */
import { AppBundle } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { parseJsonObject } from '@/core/utils/json';
import { NavigationBus } from '@/core/utils/navigationBus';
import { control as review, requests as reviewRequests } from '@test/fakes/inAppReview';
import { control as prefs, stored } from '@test/fakes/preferences';
import { control as launcher, opened } from '@test/fakes/urlLauncher';

import {
  type Announcement,
  type AnnouncementOutcome,
  EngagementService,
  RATING_DELAY_MS,
} from './engagementService';

/**
 * The base section that cases spread and override key by key. It gives no frequency, and the title
 * is padded so that trimming shows in the result.
 */
const ANNOUNCEMENT = {
  announcement_enabled: '1',
  announcement_id: 'spring-sale',
  announcement_title: '  Spring sale  ',
  announcement_message: 'Everything half price.',
};

/**
 * Passes the section through JSON text, so the settings are read from a parsed bundle. The text is
 * an object by construction, hence the non-null assertion.
 */
function engagement(section: Record<string, string>): AppBundle {
  return AppBundle.fromJson(
    parseJsonObject(JSON.stringify({ settings: { engagement: section } }))!,
  );
}

/** A new process on the same device: a fresh store over what the device kept. */
async function restart(): Promise<void> {
  // The launch count is written without being awaited, so pending promise callbacks get a turn
  // before the old store is dropped.
  await Promise.resolve();
  LocalStore.resetForTests();
  await LocalStore.init();
  // The bus comes before the service, which keeps the one it is given. The new service also clears
  // the two once-per-process flags, so the next launch counts again.
  bus = new NavigationBus();
  service = new EngagementService(bus, wait);
}

/**
 * The pauses the service asked for, in milliseconds. They are recorded instead of slept, so a
 * rating test need not last the two seconds of RATING_DELAY_MS.
 */
let waits: number[];
let service: EngagementService;
let bus: NavigationBus;
const wait = async (ms: number) => {
  waits.push(ms);
};

interface Run {
  shown: Announcement[];
  events: string[];
}

/** One `onLaunch` at `now`; the dialog is closed at once with `outcome`. */
async function launch(
  section: Record<string, string>,
  now: Date,
  options: { outcome?: AnnouncementOutcome; shown?: () => boolean } = {},
): Promise<Run> {
  const run: Run = { shown: [], events: [] };
  // The fake's request list runs on through the whole test, so a request made by this launch shows
  // only as growth over this length.
  const before = reviewRequests.length;
  await service.onLaunch({
    config: engagement(section),
    // Decides which button addresses belong to the operator's own site: those on this host go to
    // the bus, other web addresses open outside the app.
    homeUrl: () => 'https://shop.example.org',
    isShown: options.shown ?? (() => true),
    // One frozen time serves the launch stamp, the announcement's end and the age of the first
    // launch.
    now: () => now,
    showAnnouncement: async (announcement) => {
      run.shown.push(announcement);
      run.events.push('announcement');
      return options.outcome ?? 'closed';
    },
  });
  if (reviewRequests.length > before) run.events.push('rating');
  return run;
}

/**
 * Months count from zero in the Date constructor, so 4 is May.
 */
const MAY_1_NOON = new Date(2026, 4, 1, 12, 0);

// The preferences are emptied before `restart`, since the new store is initialised from what they
// hold at that moment.
beforeEach(async () => {
  prefs.reset();
  review.reset();
  launcher.reset();
  waits = [];
  await restart();
});

describe('launch count', () => {
  // The second launch runs in the same process and is not counted, so only the first and third add
  // up to 2. The first-launch stamp is written only when none is stored, and it is local time
  // without a zone, so the expected text is the same in every time zone.
  it('counts one launch per process and keeps the first launch across restarts', async () => {
    await launch({}, new Date(2026, 4, 1, 9, 30, 15, 250));
    await launch({}, new Date(2026, 4, 2));
    await restart();
    await launch({}, new Date(2026, 4, 3));
    // Read through the store's memory copy, because the last launch's write was started without
    // waiting for it.
    expect(LocalStore.instance.getString(StoreKeys.engagementLaunchCount)).toBe('2');
    expect(stored.get(StoreKeys.engagementFirstLaunch)).toBe('2026-05-01T09:30:15.250');
  });

  // A text that is no whole number is taken as 0, and this launch makes it 1.
  it('an unreadable count starts again from zero', async () => {
    prefs.reset({ [StoreKeys.engagementLaunchCount]: 'many' });
    await restart();
    await launch({}, MAY_1_NOON);
    expect(LocalStore.instance.getString(StoreKeys.engagementLaunchCount)).toBe('1');
  });
});

describe('announcement', () => {
  // Without "every_launch" the service compares the stored id with the bundle's. Only the last id
  // shown is kept, so "summer" differs from "spring-sale" and is due at once.
  it('shows trimmed texts once per id with "once", and a new id once more', async () => {
    const first = await launch(ANNOUNCEMENT, MAY_1_NOON);
    expect(first.shown).toEqual([
      {
        id: 'spring-sale',
        title: 'Spring sale',
        message: 'Everything half price.',
        imageUrl: '',
        buttonLabel: '',
        buttonUrl: '',
      },
    ]);
    expect(stored.get(StoreKeys.engagementAnnouncementSeen)).toBe('spring-sale');
    await restart();
    expect((await launch(ANNOUNCEMENT, MAY_1_NOON)).shown).toEqual([]);
    await restart();
    const next = await launch({ ...ANNOUNCEMENT, announcement_id: 'summer' }, MAY_1_NOON);
    expect(next.shown.map((shown) => shown.id)).toEqual(['summer']);
  });

  // Only the exact text "every_launch" changes the rule; an unknown or empty frequency falls back
  // to the stored id.
  it.each(['once', 'weekly', ''])('frequency %j acts as once', async (frequency) => {
    const section = { ...ANNOUNCEMENT, announcement_frequency: frequency };
    await launch(section, MAY_1_NOON);
    await restart();
    expect((await launch(section, MAY_1_NOON)).shown).toEqual([]);
  });

  // In this mode the stored id is ignored and a flag in the service holds the second launch back,
  // which is why a restart brings the announcement up again.
  it('"every_launch" shows once per process, again after a restart', async () => {
    const section = { ...ANNOUNCEMENT, announcement_frequency: 'every_launch' };
    expect((await launch(section, MAY_1_NOON)).shown).toHaveLength(1);
    expect((await launch(section, MAY_1_NOON)).shown).toHaveLength(0);
    await restart();
    expect((await launch(section, MAY_1_NOON)).shown).toHaveLength(1);
  });

  it.each([
    ['announcement off', { ...ANNOUNCEMENT, announcement_enabled: '0' }],
    ['no id', { ...ANNOUNCEMENT, announcement_id: '' }],
    [
      'neither title nor message',
      { ...ANNOUNCEMENT, announcement_title: ' ', announcement_message: '' },
    ],
  ])('%s: never shown and nothing stored', async (_name, section) => {
    expect((await launch(section, MAY_1_NOON)).shown).toEqual([]);
    // These sections are turned away before the id is written. An id stored here would keep the
    // announcement hidden once its section was corrected.
    expect(stored.has(StoreKeys.engagementAnnouncementSeen)).toBe(false);
  });

  // Local times are built with the device's zone, so the table holds wherever it runs.
  it.each([
    { end: '2026-05-01', now: new Date(2026, 4, 1, 23, 59, 59), shown: true },
    { end: '2026-05-01', now: new Date(2026, 4, 2, 0, 0, 1), shown: false },
    { end: '20260501', now: new Date(2026, 4, 1, 23, 0), shown: true },
    { end: '2026-05-01 08:00', now: new Date(2026, 4, 1, 7, 59), shown: true },
    { end: '2026-05-01 08:00', now: new Date(2026, 4, 1, 8, 1), shown: false },
    { end: '2026-05-01T08:00:00Z', now: new Date(Date.UTC(2026, 4, 1, 7, 59)), shown: true },
    { end: '2026-05-01T08:00:00Z', now: new Date(Date.UTC(2026, 4, 1, 8, 1)), shown: false },
    { end: '2026-05-01T10:00+02:00', now: new Date(Date.UTC(2026, 4, 1, 7, 59)), shown: true },
    { end: '2026-05-01T10:00+02:00', now: new Date(Date.UTC(2026, 4, 1, 8, 1)), shown: false },
    { end: '  2026-05-01  ', now: new Date(2026, 4, 2, 1), shown: false },
    { end: 'next friday', now: new Date(2030, 0, 1), shown: true },
    { end: '2026-02-30', now: new Date(2030, 0, 1), shown: true },
    { end: '', now: new Date(2030, 0, 1), shown: true },
  ])('ends at $end, now $now: shown $shown', async ({ end, now, shown }) => {
    // A bare date ends 24 hours after its start, so 2026-05-01 still shows at 23:59:59 that day
    // and not at 00:00:01 on the 2nd. 10:00+02:00 is 08:00 UTC, which puts 07:59 UTC before the
    // end and 08:01 after it. An end that cannot be read, such as 30 February, counts as no end.
    const run = await launch({ ...ANNOUNCEMENT, announcement_ends_at: end }, now);
    expect(run.shown.length === 1).toBe(shown);
  });

  // The id is stored before the service looks whether the shell is still there, so this
  // announcement counts as seen although no dialog opened.
  it('a shell gone before the dialog: the id is stored, nothing is shown', async () => {
    const run = await launch(ANNOUNCEMENT, MAY_1_NOON, { shown: () => false });
    expect(run.shown).toEqual([]);
    expect(stored.get(StoreKeys.engagementAnnouncementSeen)).toBe('spring-sale');
  });

  it.each([
    ['https://shop.example.org/sale?x=1', [], 'https://shop.example.org/sale?x=1'],
    [
      'https://other.example.net/',
      [{ mode: 'inAppBrowser', url: 'https://other.example.net/' }],
      undefined,
    ],
    ['tel:+15550100', [{ mode: 'external', url: 'tel:+15550100' }], undefined],
    // A scheme of no app the URL policy hands addresses to is refused, as on a page.
    ['shop://sale/42', [], undefined],
    ['javascript:alert(1)', [], undefined],
    ['not a link', [], undefined],
  ])('the button with %j', async (url, launched, posted) => {
    const section = {
      ...ANNOUNCEMENT,
      announcement_button_label: 'Shop now',
      announcement_button_url: url,
    };
    const logged: string[] = [];
    const restoreLog = setDebugLogSink((line) => logged.push(line));
    try {
      await launch(section, MAY_1_NOON, { outcome: 'action' });
    } finally {
      // The sink is shared by the whole run, so it is put back even when the launch throws.
      restoreLog();
    }
    expect(opened).toEqual(launched);
    expect(bus.consume()).toBe(posted);
    // An address that was neither launched nor posted must have been refused, and then exactly one
    // log line is expected; the other cases must log nothing.
    const refused = launched.length === 0 && posted === undefined;
    expect(logged).toEqual(
      refused ? [expect.stringMatching(/^EngagementService: address refused/)] : [],
    );
  });

  // The address is on the home site and would reach the bus if followed, so an empty bus shows
  // that the outcome alone decides.
  it('closing without the button opens nothing', async () => {
    const section = {
      ...ANNOUNCEMENT,
      announcement_button_label: 'Shop now',
      announcement_button_url: 'https://shop.example.org/sale',
    };
    await launch(section, MAY_1_NOON, { outcome: 'closed' });
    expect(bus.pendingUrl.value).toBeUndefined();
  });
});

describe('rating prompt', () => {
  const RATE = { rate_enabled: '1' };

  /** Launches once a day at noon from 1 May; gives the launch numbers on which it was asked. */
  async function launchDaily(section: Record<string, string>, count: number): Promise<number[]> {
    const asked: number[] = [];
    for (let day = 0; day < count; day += 1) {
      const run = await launch(section, new Date(2026, 4, 1 + day, 12));
      if (run.events.includes('rating')) asked.push(day + 1);
      // Without a new process the count would stay at 1 and the threshold would never be reached.
      await restart();
    }
    return asked;
  }

  it('defaults: the fifth launch at the earliest, three whole days after the first, once', async () => {
    // Launch 4 falls on 4 May, three whole days after the first, but is one launch short. Launch 5
    // meets both limits, and from then on the stored flag stops launches 6 to 8.
    expect(await launchDaily(RATE, 8)).toEqual([5]);
    expect(waits).toEqual([RATING_DELAY_MS]);
    expect(stored.get(StoreKeys.engagementRatePrompted)).toBe('1');
  });

  // Days are whole 24-hour spans from the first launch at 08:00 on 1 May, not calendar dates. At
  // 07:59 on 4 May the span is 71 h 59 min and truncates to 2; at 08:01 it is 3.
  it('five launches on one day wait for the third day after', async () => {
    for (let i = 0; i < 5; i += 1) {
      await launch(RATE, new Date(2026, 4, 1, 8 + i));
      await restart();
    }
    expect(reviewRequests).toEqual([]);
    const run = await launch(RATE, new Date(2026, 4, 4, 7, 59));
    expect(run.events).toEqual([]);
    await restart();
    expect((await launch(RATE, new Date(2026, 4, 4, 8, 1))).events).toEqual(['rating']);
  });

  // The unreadable stamp is not empty, so it is left as it is and the age is taken as 0 days,
  // which meets a limit of 0. The stored count of 9 becomes 10 with this launch.
  it('after-days 0 with a first launch that cannot be read counts as zero days', async () => {
    prefs.reset({
      [StoreKeys.engagementLaunchCount]: '9',
      [StoreKeys.engagementFirstLaunch]: 'yesterday',
    });
    await restart();
    const section = { ...RATE, rate_after_days: '0', rate_after_launches: 'x' };
    expect((await launch(section, MAY_1_NOON)).events).toEqual(['rating']);
  });

  // Availability is checked before the flag is stored, so a device without reviews does not use up
  // the single prompt.
  it('no review on the device: not asked, nothing stored, asked again next launch', async () => {
    const section = { ...RATE, rate_after_launches: '1', rate_after_days: '0' };
    review.setAvailable(false);
    const logged: string[] = [];
    const restoreLog = setDebugLogSink((line) => logged.push(line));
    expect((await launch(section, MAY_1_NOON)).events).toEqual([]);
    restoreLog();
    expect(logged).toEqual(['EngagementService: no in-app review on this device, not asked']);
    expect(stored.has(StoreKeys.engagementRatePrompted)).toBe(false);
    await restart();
    review.setAvailable(true);
    expect((await launch(section, MAY_1_NOON)).events).toEqual(['rating']);
  });

  // The flag is stored before the request goes out, so the second launch stops at it and the list
  // still holds only the failed request.
  it('a failing request is swallowed and never repeated', async () => {
    const section = { ...RATE, rate_after_launches: '1', rate_after_days: '0' };
    review.failRequestsWith(new Error('store gone'));
    await launch(section, MAY_1_NOON);
    await restart();
    await launch(section, MAY_1_NOON);
    expect(reviewRequests).toHaveLength(1);
  });

  it('announcement and rating on one launch: the announcement first', async () => {
    const section = { ...ANNOUNCEMENT, ...RATE, rate_after_launches: '1', rate_after_days: '0' };
    expect((await launch(section, MAY_1_NOON)).events).toEqual(['announcement', 'rating']);
  });

  // The launch is still counted, but `onLaunch` checks the shell again before the rating step and
  // ends there.
  it('no rating request once the shell has gone', async () => {
    const section = { ...RATE, rate_after_launches: '1', rate_after_days: '0' };
    expect((await launch(section, MAY_1_NOON, { shown: () => false })).events).toEqual([]);
  });
});
