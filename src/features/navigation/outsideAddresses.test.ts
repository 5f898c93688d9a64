/*
 * Runs a table of addresses through a table of entry points and checks what the web view loaded,
 * what was launched, what is left on the bus and what was logged. Push messages, announcements and
 * deep links put their address on the navigation bus, which `takeBusUrl` then empties, while inbox
 * and navigation entries go through `runNavItem`. All of them use the shared `services`, rebuilt
 * before each test. A second group sends permitted addresses through some of the same entry
 * points, picked by position, so the order of that table matters.
 */
import { AppBundle, NavItem } from '@/core/config/appBundle';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { currentUrlPolicy } from '@/core/utils/outsideAddress';
import { acceptTrySite } from '@/features/settings/settingsModel';
import type { WebViewScreenHandle } from '@/features/webview/webViewHandle';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import type { AppServices } from '@/services/appServices';
import { DeepLinkService } from '@/services/deepLinks/deepLinkService';
import { NotificationInbox } from '@/services/notifications/notificationInbox';
import { control as messaging } from '@test/fakes/messaging';
import { control as launcher, opened } from '@test/fakes/urlLauncher';
import { loadBuild } from '@test/support/buildWorld';
import { freshServices } from '@test/support/testServices';

import { type NavActionContext, runNavItem, takeBusUrl } from './navigationActions';

/**
 * Every way an address reaches the app from outside the page, fed the same hostile addresses:
 * none of them may be shown in the web view or handed to another app.
 */

const WEBSITE = 'https://shop.test/';
/**
 * The settings, the address list and the deep link rules all use this one constant, so the host
 * stays blocked wherever it appears.
 */
const BLOCKED = 'blocked.example.net';

/**
 * The rows cover script addresses varied by case, leading blanks and an embedded tab, then other
 * schemes, the blocked host in several spellings, and addresses that can't be read. The last is 18
 * + 9000 = 9018 characters long, to exceed the length limit.
 */
const HOSTILE = [
  'javascript:alert(document.domain)',
  'JavaScript:alert(1)',
  '  javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(document.domain)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'file:///data/data/app/shared_prefs/store.xml',
  'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
  'content://com.android.contacts/contacts',
  'blob:https://shop.test/2f0e5c1a',
  'about:blank',
  `http://${BLOCKED}/landed.html`,
  `https://WWW.${BLOCKED.toUpperCase()}/`,
  `https://deep.sub.${BLOCKED}/x`,
  `${BLOCKED}/landed.html`,
  `//${BLOCKED}/landed.html`,
  'https://',
  'http:///path-only',
  'https://shop .test/',
  `https://shop.test/${'a'.repeat(9000)}`,
];

function settings(): AppBundle {
  // `system_browser` makes permitted launches show up with mode `external`, which the second group
  // of tests expects.
  return AppBundle.fromJson({
    settings: { webview: { blocked_domains: BLOCKED, external_link_mode: 'system_browser' } },
  });
}

/** A web view screen that records every address it is asked to load. */
function recordingWeb() {
  const loaded: string[] = [];
  const handle: WebViewScreenHandle = {
    reload: () => undefined,
    goBack: async () => undefined,
    goForward: async () => undefined,
    goHome: () => undefined,
    loadUrl: (url) => void loaded.push(url),
    shareCurrent: async () => undefined,
    handleSystemBack: async () => true,
    clearCache: async () => true,
  };
  return { loaded, handle };
}

type Web = ReturnType<typeof recordingWeb>;

/**
 * The entry point table is built before this is assigned. That works because its functions read
 * the variable only when a test runs them.
 */
let services: AppServices;

/**
 * `homeUrl` is left out, so the policy falls back to the home address of the build loaded in
 * `beforeEach`.
 */
function shell(web: Web): NavActionContext {
  return {
    web: () => web.handle,
    settings: settings(),
    websiteUrl: WEBSITE,
    analytics: services.analytics,
    openSettings: async () => undefined,
    // Answers with the first stored message, or an empty string when there is none. The
    // permitted-address test saves three messages in a row, so it relies on the newest being
    // first.
    openNotifications: async () => NotificationInbox.loadMessages()[0]?.url ?? '',
  };
}

function entry(fields: Record<string, string>): NavItem {
  return NavItem.fromJson({ label_key: 'x', icon: 'home', nav_style: 'bottom', ...fields });
}

/** Lets what the steps started without waiting (launches, stored messages) finish. */
async function settle(): Promise<void> {
  // Each round waits for a timer, which lets all promise callbacks queued so far run. Five rounds
  // leave room for work that schedules further timers.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Each entry point as the app drives it, ending where the shell opens what reached it; each
 * answers whether the address reached the judge (a deep link no rule takes never does).
 */
const ENTRY_POINTS: [string, (url: string, web: Web) => Promise<boolean>][] = [
  [
    'an opened push message',
    async (url, web) => {
      // Handling the message leaves the address on the bus. Taking it off right after plays the
      // shell's part, and the same pairing recurs in the other bus-driven entries.
      await services.push._opened({ data: { title: 'Sale', url } });
      takeBusUrl(services.navigationBus, () => web.handle, settings());
      return true;
    },
  ],
  [
    'the push message that launched the app',
    async (url, web) => {
      // The fake must hold the launch message before `init` runs, since the bus is read as soon as
      // `init` has finished.
      messaging.answerInitialMessage({ notification: { title: 'Sale' }, data: { url } });
      messaging.answerToken(null);
      await services.push.init('en');
      takeBusUrl(services.navigationBus, () => web.handle, settings());
      return true;
    },
  ],
  [
    'an inbox entry',
    async (url, web) => {
      // The message has to be stored first, because the context built by `shell` reads the inbox
      // when the entry runs.
      await NotificationInbox.saveMessage('Sale', 'Half price', url);
      await runNavItem(entry({ item_type: 'notifications' }), shell(web));
      return true;
    },
  ],
  [
    'an announcement button',
    async (url, web) => {
      await services.engagement._openTarget(url, { config: settings() });
      takeBusUrl(services.navigationBus, () => web.handle, settings());
      return true;
    },
  ],
  [
    'a deep link',
    async (url, web) => {
      // Rules that take every path of the blocked host and of the site: what they resolve to
      // goes to the shell as it stands.
      services.deepLinks.updateRules([{ domain: BLOCKED }, { domain: 'shop.test' }]);
      // Resolved separately only to learn whether a rule takes the link. When none does, the
      // function answers false and the test demands no refusal line.
      const resolved = DeepLinkService.resolve(url, services.deepLinks.rules, WEBSITE);
      services.deepLinks._handle(url);
      takeBusUrl(services.navigationBus, () => web.handle, settings());
      return resolved !== undefined;
    },
  ],
  [
    'a navigation entry shown in the app',
    async (url, web) => {
      await runNavItem(entry({ item_type: 'url', url }), shell(web));
      return true;
    },
  ],
  [
    'a navigation entry opened outside',
    async (url, web) => {
      // The flag sends the address through `openExternally`, where the web view plays no part, so
      // this covers a different branch from the entry above.
      await runNavItem(entry({ item_type: 'url', url, open_external: '1' }), shell(web));
      return true;
    },
  ],
  [
    'an external navigation entry',
    async (url, web) => {
      await runNavItem(entry({ item_type: 'external', url }), shell(web));
      return true;
    },
  ],
  [
    'the try-your-website field',
    async (url) => {
      const answer = acceptTrySite(url, currentUrlPolicy(settings()));
      // Accepted, the site would be stored and opened as the new home page.
      expect(answer.accepted).toBe(false);
      // This field opens nothing and logs no refusal that the test could count, so the verdict is
      // checked here and the log check is skipped.
      return false;
    },
  ],
];

let lines: string[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(async () => {
  await loadBuild({ website_url: WEBSITE, api_base_url: 'http://127.0.0.1:9', api_key: 'k' });
  launcher.reset();
  messaging.reset();
  services = freshServices();
  // Replaced with a no-op so that running entries does no real counting. Restoring all mocks in
  // `afterEach` brings the method back.
  jest.spyOn(AnalyticsService.prototype, 'track').mockImplementation(() => undefined);
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/** A refusal in the debug log: judged and refused, or a link too long to be read at all. */
const REFUSED = /^\w+: (address refused \(|link of \d+ characters ignored)/;

/**
 * Only the test title is shortened; the full address is still used. The 9018-character one shows
 * its first 60 characters followed by its length.
 */
const CASES = HOSTILE.map((url) => ({
  url,
  label: JSON.stringify(
    url.length > 60 ? `${url.slice(0, 60)}... (${url.length} characters)` : url,
  ),
}));

// Pairs every entry point with every address: 9 entry points times 20 addresses give 180 tests.
describe.each(ENTRY_POINTS)('%s', (_name, enter) => {
  it.each(CASES)('shows and launches nothing for $label', async ({ url }) => {
    const web = recordingWeb();
    const judged = await enter(url, web);
    // `takeBusUrl` returns without waiting for what it starts, so checking at once could miss a
    // launch that happens a moment later.
    await settle();
    expect(web.loaded).toEqual([]);
    expect(opened).toEqual([]);
    expect(services.navigationBus.pendingUrl.value).toBeUndefined();
    // Exactly one line is required: none would mean the address vanished without a trace, and two
    // that it was judged twice.
    if (judged) expect(lines.filter((line) => REFUSED.test(line))).toHaveLength(1);
  });
});

describe('the same ways in, with addresses the policy lets through', () => {
  it.each([
    ['an opened push message', 0],
    ['an inbox entry', 2],
    ['an announcement button', 3],
    ['a navigation entry shown in the app', 5],
  ])(
    '%s: a page of the site is shown, another site and a telephone number launched',
    async (_name, index) => {
      // The number is a position in `ENTRY_POINTS`, while the name beside it is only a title.
      // Inserting or moving an entry there means adjusting these numbers and the `4` used for deep
      // links below.
      const enter = ENTRY_POINTS[index]![1];
      const web = recordingWeb();
      await enter('https://shop.test/sale', web);
      await enter('https://other.example.org/page', web);
      await enter('tel:+15550100', web);
      await settle();
      expect(web.loaded).toEqual(['https://shop.test/sale']);
      // Launches are compared in order. The site's own page must be missing here, just as the
      // other two must be missing from `loaded`.
      expect(opened).toEqual([
        { mode: 'external', url: 'https://other.example.org/page' },
        { mode: 'external', url: 'tel:+15550100' },
      ]);
      expect(lines.filter((line) => line.includes('address refused'))).toEqual([]);
    },
  );

  it('a deep link on the site is shown', async () => {
    const web = recordingWeb();
    await ENTRY_POINTS[4]![1]('https://shop.test/sale', web);
    // There is no `settle` before this check, because an address of the site is loaded in the same
    // turn it is taken off the bus.
    expect(web.loaded).toEqual(['https://shop.test/sale']);
  });

  it('another site may be tried, a telephone number may not', () => {
    const policy = currentUrlPolicy(settings());
    expect(acceptTrySite('other.example.org', policy)).toEqual({
      accepted: true,
      site: 'https://other.example.org',
    });
    expect(acceptTrySite('tel:+15550100', policy).accepted).toBe(false);
  });
});
