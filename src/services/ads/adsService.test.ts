/*
 * Drives AdsService through fakes for the ad SDK, the asset configuration and the native channel.
 * Tests of the start check when the SDK is started and whether the host is asked for an app id;
 * those of page loads check on which load an interstitial is shown. The ad fake answers nothing by
 * itself: a test reports each request as loaded or failed and each shown ad as closed or failed.
 * An interstitial can therefore show only after init has run and its request has been answered.
 */
import { AppBundle } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { parseJsonObject } from '@/core/utils/json';
import { control as ads, interstitialRequests, shownInterstitials } from '@test/fakes/ads';
import { control as assets } from '@test/fakes/assets';
import { asked, control as channel } from '@test/fakes/nativeChannel';

import { AdsService } from './adsService';

/** A bundle whose `ads` section holds `ads`. */
function adsBundle(section: Record<string, string>): AppBundle {
  // The section goes through JSON text and the bundle's own parser, so the service reads values as
  // they come out of a parsed bundle.
  return AppBundle.fromJson(parseJsonObject(JSON.stringify({ settings: { ads: section } }))!);
}

const ON = { enabled: '1', banner_android: 'banner-unit', interstitial_android: 'inter-unit' };

let logged: string[];
let service: AdsService;
let restoreLog: () => void;

async function build(config: Record<string, unknown> = {}): Promise<void> {
  assets.setConfig({ website_url: 'https://shop.example.org/', ...config });
  // Runs once before each test and again in tests with a configuration of their own. The reset
  // stands before the load so that the second call does not keep the first configuration.
  AppConfig.resetForTests();
  await AppConfig.load();
}

beforeEach(async () => {
  ads.reset();
  channel.reset();
  // An app id is present unless a test says otherwise, so ads can start by default.
  channel.answerHasAdMobAppId(true);
  service = new AdsService();
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
  await build();
});
afterEach(() => {
  service.dispose();
  restoreLog();
});

describe('start', () => {
  it('starts once, sets ready and preloads one interstitial', async () => {
    const config = adsBundle(ON);
    const heard: boolean[] = [];
    service.ready.addListener(() => heard.push(service.ready.value));
    // Two overlapping calls and a later third one: the service has to join a start under way as
    // well as recognise a finished one. The listener hearing a single true shows that ready
    // changed just once.
    await Promise.all([service.init(config), service.init(config)]);
    await service.init(config);
    expect(ads.startCalls).toBe(1);
    expect(heard).toEqual([true]);
    expect(service.initialised).toBe(true);
    expect(interstitialRequests.map((request) => request.unitId)).toEqual(['inter-unit']);
  });

  // The configuration is consulted first: a plain false settles the matter without the host, even
  // though the host would say yes. With no entry there, the host decides, and a host that cannot
  // answer counts as a no.
  it.each([
    {
      name: 'the configuration says the build has no app id',
      config: { admob_android_app_id_set: false },
      answer: true,
      asksHost: false,
    },
    {
      name: 'the host says it has none',
      config: {},
      answer: false,
      asksHost: true,
    },
    {
      name: 'the host cannot be asked',
      config: {},
      answer: new Error('no such method'),
      asksHost: true,
    },
  ])('no app id when $name: one log line, no SDK, no ads', async ({ config, answer, asksHost }) => {
    await build(config);
    channel.answerHasAdMobAppId(answer);
    await service.init(adsBundle(ON));
    expect(logged).toEqual(['AdsService: no AdMob app id in this build, ads stay off']);
    expect(asked.length > 0).toBe(asksHost);
    expect(ads.startCalls).toBe(0);
    expect(service.ready.value).toBe(false);
    // At every 1 this load would be an interstitial's turn, so the absence of a request shows that
    // the service stays off after init as well.
    service.onPageLoaded(adsBundle({ ...ON, interstitial_every: '1' }));
    expect(interstitialRequests).toEqual([]);
  });

  it('the configuration saying yes is believed without asking the host', async () => {
    await build({ admob_android_app_id_set: true });
    // The host is set to contradict the configuration, so a started service proves whose word
    // counted.
    channel.answerHasAdMobAppId(false);
    await service.init(adsBundle(ON));
    expect(asked).toEqual([]);
    expect(service.initialised).toBe(true);
  });

  it('ads off: nothing is asked or started', async () => {
    await service.init(adsBundle({ ...ON, enabled: '0' }));
    expect(asked).toEqual([]);
    expect(ads.startCalls).toBe(0);
    expect(logged).toEqual([]);
  });

  it('a failing SDK start is logged and leaves ads off', async () => {
    ads.failStartWith(new Error('no play services'));
    await service.init(adsBundle(ON));
    expect(logged).toEqual(['AdsService: initialization failed (no play services)']);
    expect(service.ready.value).toBe(false);
  });
});

describe('enabled', () => {
  // The switch is read without regard to case, and a missing one means off. The banner unit must
  // hold more than spaces: being switched on is not enough.
  it.each([
    [{ enabled: '1', banner_android: 'unit' }, true],
    [{ enabled: 'TRUE', banner_android: 'unit' }, true],
    [{ enabled: '1', banner_android: '' }, false],
    [{ enabled: '1', banner_android: '   ' }, false],
    [{ enabled: '0', banner_android: 'unit' }, false],
    [{ banner_android: 'unit' }, false],
  ])('%j gives %s', (section, expected) => {
    expect(service.enabled(adsBundle(section))).toBe(expected);
  });
});

describe('interstitials on page loads', () => {
  /** Loads pages 1 … `count`, answering every new interstitial request at once as `answer`. */
  function loadPages(
    config: AppBundle,
    count: number,
    answer: (page: number) => 'load' | 'fail' | 'wait',
  ) {
    const shownOn: number[] = [];
    for (let page = 1; page <= count; page += 1) {
      // A page counts as showing an ad when the list of shown interstitials grew during its load.
      // The ad is closed at once, so it does not block the next turn.
      const before = shownInterstitials.length;
      service.onPageLoaded(config);
      if (shownInterstitials.length > before) {
        shownOn.push(page);
        shownInterstitials.at(-1)!.close();
      }
      const pending = interstitialRequests.at(-1);
      // The answered mark is the test's own, set on the fake's request so that none is answered
      // twice. With 'wait' the request stays unmarked and under way.
      if (pending && !(pending as { answered?: boolean }).answered) {
        const how = answer(page);
        if (how !== 'wait') (pending as { answered?: boolean }).answered = true;
        if (how === 'load') pending.loaded();
        if (how === 'fail') pending.failed('3');
      }
    }
    return shownOn;
  }

  async function started(every: string): Promise<AppBundle> {
    const config = adsBundle({ ...ON, interstitial_every: every });
    await service.init(config);
    return config;
  }

  // Loads 1 and 2 only count. Load 3 shows the ad preloaded by init; closing it asks for the next,
  // which the helper answers within the same pass, so it is ready for load 6. Load 10 is not a
  // turn.
  it('every 3: due on loads 3, 6 and 9, refilled after each show', async () => {
    const config = await started('3');
    interstitialRequests[0]!.loaded();
    (interstitialRequests[0] as { answered?: boolean }).answered = true;
    expect(loadPages(config, 10, () => 'load')).toEqual([3, 6, 9]);
    expect(shownInterstitials.every((shown) => shown.released)).toBe(true);
  });

  it('not loaded at 3: load 3 only asks for one and the next chance is 6', async () => {
    const config = await started('3');
    const first = interstitialRequests[0]!;
    first.failed('3');
    (first as { answered?: boolean }).answered = true;
    // Load 3 is due but finds no ad and asks for one. The helper answers after onPageLoaded has
    // returned, too late for that page, and loads 4 and 5 are not turns, so the ad waits until 6.
    expect(loadPages(config, 6, () => 'load')).toEqual([6]);
    expect(logged).toEqual(['AdsService: interstitial failed (3)']);
  });

  it('a load still under way is not asked for twice', async () => {
    const config = await started('1');
    // At every 1 all three loads are due, yet the request made by init is still unanswered and
    // must stay the only one.
    loadPages(config, 3, () => 'wait');
    expect(interstitialRequests).toHaveLength(1);
  });

  it('a show that fails releases the ad and loads the next', async () => {
    const config = await started('1');
    interstitialRequests[0]!.loaded();
    service.onPageLoaded(config);
    shownInterstitials[0]!.failToShow(new Error('activity gone'));
    expect(shownInterstitials[0]!.released).toBe(true);
    // The first request came from init, the second from the failed show, without waiting for
    // another page load.
    expect(interstitialRequests).toHaveLength(2);
    expect(logged).toEqual(['AdsService: interstitial could not be shown (activity gone)']);
  });

  it.each([
    ['0', 'inter-unit'],
    ['-2', 'inter-unit'],
    ['three', 'inter-unit'],
    ['2', ''],
  ])('every %j with unit %j: never, and the counter stands still', async (every, unit) => {
    const config = adsBundle({ ...ON, interstitial_android: unit, interstitial_every: every });
    await service.init(config);
    // Optional, because with an empty unit there may be no request to answer.
    interstitialRequests[0]?.loaded();
    for (let page = 0; page < 4; page += 1) service.onPageLoaded(config);
    expect(shownInterstitials).toEqual([]);
    // Had those loads been counted, the next one would be the fifth and an interstitial's turn.
    const requests = interstitialRequests.length;
    service.onPageLoaded(adsBundle({ ...ON, interstitial_every: '5' }));
    expect(shownInterstitials).toEqual([]);
    // A due turn either shows an ad or asks for one, so both lists are checked. This matters for
    // the row with the empty unit, where no ad is loaded and a wrongly counted turn would show up
    // as a request.
    expect(interstitialRequests).toHaveLength(requests);
  });

  it('at most one on screen: a turn due while one shows shows nothing, and the counter moves', async () => {
    const config = await started('2');
    // Every ad asked for loads at once; no one closes what is shown.
    const loadEach = () => {
      for (const request of interstitialRequests) {
        if ((request as { answered?: boolean }).answered) continue;
        (request as { answered?: boolean }).answered = true;
        request.loaded();
      }
    };
    loadEach();
    // Turns fall on loads 2, 4, 6 and so on to 12. Load 2 shows the ad, and the other five find it
    // still on screen. They do not request another either: the next request waits for the close.
    for (let page = 1; page <= 12; page += 1) {
      service.onPageLoaded(config);
      loadEach();
    }
    expect(shownInterstitials).toHaveLength(1);
    expect(interstitialRequests).toHaveLength(1);

    // Closed: the next one loads, and the next due turn (load 14, not 13) shows it.
    shownInterstitials[0]!.close();
    loadEach();
    // Load 13: an ad is ready, but 13 is not a multiple of 2. The counter kept moving while the
    // first ad was up, so the turn comes at 14.
    service.onPageLoaded(config);
    expect(shownInterstitials).toHaveLength(1);
    service.onPageLoaded(config);
    expect(shownInterstitials).toHaveLength(2);
  });

  it('a failed show frees the screen for the next turn', async () => {
    const config = await started('1');
    interstitialRequests[0]!.loaded();
    service.onPageLoaded(config);
    shownInterstitials[0]!.failToShow(new Error('activity gone'));
    // This second request was made by the failed show. Once it is loaded, the next page load can
    // show it, which would not happen if the failed ad still counted as on screen.
    interstitialRequests[1]!.loaded();
    service.onPageLoaded(config);
    expect(shownInterstitials).toHaveLength(2);
  });

  it('before the SDK has started, page loads count for nothing', async () => {
    const config = adsBundle({ ...ON, interstitial_every: '1' });
    // Neither of these loads may show or break anything, as there is no started SDK yet. The
    // single interstitial expected at the end comes from the load after init.
    service.onPageLoaded(config);
    service.onPageLoaded(config);
    await service.init(config);
    interstitialRequests[0]!.loaded();
    service.onPageLoaded(config);
    expect(shownInterstitials).toHaveLength(1);
  });
});
