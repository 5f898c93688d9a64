/**
 * What the push service's tests share: the backend (backend/, in a process of its own on an
 * embedded database in memory) over loopback, so registrations, topics and opt-outs are what the
 * backend really received; the build booted against it; fresh services before each test; and
 * what the service logged and counted. Only tests import this file.
 */
import { calls, control as messaging } from '@test/fakes/messaging';
import { loadBuild } from '@test/support/buildWorld';
import { freshServices } from '@test/support/testServices';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import type { AppServices } from '@/services/appServices';
import type { InAppMessagingService } from '@/services/firebase/inAppMessagingService';
import type { PushService } from '@/services/firebase/pushService';

import { type Child, START_TIMEOUT_MS, startChild } from '../../backend/test/childProcess';

const KEY = 'demo-app-key';

/** What the backend received: the registrations it holds and the unregistrations it was sent. */
interface Received {
  registrations: {
    fcm_token: string;
    platform: string | null;
    language: string | null;
    app_version: string | null;
  }[];
  unregistrations: { fcm_token: string }[];
}

/** The debug log lines of the current test. */
export const lines: string[] = [];
/** The analytics events counted during the current test, in order. */
export const tracked: string[] = [];

export interface PushTestWorld {
  /** The services of the current test (fresh for each); `push` and `inAppMessages` are theirs. */
  readonly services: AppServices;
  readonly push: PushService;
  readonly inAppMessages: InAppMessagingService;
  /** Loads the build against the backend, with `stored` on the device. */
  boot(stored?: Record<string, string>, apiKey?: string): Promise<void>;
  /** The topic list the backend answers registrations with; null: none stored. */
  setTopics(topics: string[] | null): Promise<unknown>;
  received(): Promise<Received>;
}

/**
 * One backend for the file, and before each test a clean backend (answering with the topics
 * "news" and "offers"), a reset messaging fake, fresh services and empty `lines` and `tracked`.
 */
export function setUpPushTests(): PushTestWorld {
  let backend: Child | undefined;
  let services: AppServices | undefined;
  const child = (): Child => {
    if (!backend) throw new Error('the backend starts before the first test');
    return backend;
  };
  const current = (): AppServices => {
    if (!services) throw new Error('the services are made before each test');
    return services;
  };
  let restoreLog: () => void = () => undefined;

  const world: PushTestWorld = {
    get services() {
      return current();
    },
    get push() {
      return current().push;
    },
    get inAppMessages() {
      return current().inAppMessaging;
    },
    async boot(stored = {}, apiKey = KEY) {
      await loadBuild(
        {
          website_url: 'https://shop.test/',
          api_base_url: child().origin,
          api_key: apiKey,
          app_name: 'Shop',
        },
        stored,
      );
    },
    setTopics: (topics) => child().ask({ op: 'topics', topics }),
    received: () => child().ask<Received>({ op: 'state' }),
  };

  beforeAll(async () => {
    backend = await startChild();
  }, START_TIMEOUT_MS);
  afterAll(() => backend?.stop());

  beforeEach(async () => {
    await child().ask({ op: 'reset' });
    await world.setTopics(['news', 'offers']);
    messaging.reset();
    services = freshServices();
    lines.length = 0;
    restoreLog = setDebugLogSink((line) => lines.push(line));
    tracked.length = 0;
    jest
      .spyOn(AnalyticsService.prototype, 'track')
      .mockImplementation((name) => void tracked.push(name));
  });
  afterEach(() => {
    restoreLog();
    jest.restoreAllMocks();
  });

  return world;
}

/** The topics the device last stored. */
export const storedTopics = () => LocalStore.instance.getString(StoreKeys.pushTopics);

/** The calls that joined or left a topic, in order. */
export const topicCalls = () => calls.filter((call) => /^(un)?subscribe:/.test(call));

/** Waits for real I/O until `condition` holds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 400; round += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never happened: ${what}`);
}
