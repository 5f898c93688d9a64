/*
 * Each test talks to a backend process started just for it. The setup starts the child, points the
 * faked configuration asset at its address, reloads AppConfig and only then builds the client.
 * Tests call the client and check its answers against the sample's files, or check what the
 * backend recorded by reading its operator route.
 */
import fs from 'node:fs';
import path from 'node:path';

import { control as assets } from '@test/fakes/assets';

import { AppBundle } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { jsonText } from '@/core/utils/json';
import { BackendApi } from '@/services/api/backendApi';

import { startChild } from '../backend/test/childProcess';

// Jest hoists these calls above the imports. The factory returns the same module instance that is
// imported here as `assets`, so what `setConfig` stores is what the app code reads.
jest.mock('@/platform/assets', () => jest.requireActual('@test/fakes/assets'));
jest.mock('@/platform/preferences', () => jest.requireActual('@test/fakes/preferences'));

// The app's own backend client against the backend (backend/, in a process of its own on a fresh
// embedded database) over loopback: whatever one sends, the other must accept, and whatever one
// answers, the other must read.

const SAMPLE = path.join(__dirname, '..', 'backend', 'sample-app');
const KEY = 'demo-app-key';
// The token backend/test/backendChild.ts gives the owner.
const OPERATOR_KEY = 'operator-key-for-the-tests-0123456789';

const readSample = (name: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(SAMPLE, name), 'utf8'));

let child: Awaited<ReturnType<typeof startChild>>['child'];
let origin: string;

/**
 * `events` maps an event's name to its summed count, while `batches` counts the accepted requests.
 */
interface State {
  analytics: { events: Record<string, number>; batches: number };
  registrations: Record<string, unknown>[];
  unregistrations: { fcm_token: string }[];
  webPush: unknown[];
  pushes: unknown[];
}

/** What the backend received, as its operator route shows it. */
async function state(): Promise<State> {
  const reply = await fetch(origin + '/_admin/state', {
    headers: { Authorization: `Bearer ${OPERATOR_KEY}` },
  });
  return ((await reply.json()) as { data: State }).data;
}

/** Each test starts from what the sample gives: a fresh database per test. */
async function freshBackend(): Promise<void> {
  // There is no child before the first test. Later the old process must have exited before the
  // next one starts; the exit listener is attached in the same tick as the kill, so the event
  // cannot be missed.
  if (child) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  const started = await startChild({});
  child = started.child;
  origin = started.origin;
}
let api: BackendApi;

async function useKey(apiKey: string): Promise<void> {
  // Needs `origin`, so `freshBackend` must have run. The asset is set before the reset and load,
  // or AppConfig would be loaded from the previous test's address.
  assets.setConfig({
    website_url: 'https://shop.test',
    api_base_url: origin + '/',
    api_key: apiKey,
  });
  AppConfig.resetForTests();
  await AppConfig.load();
}

// `beforeEach` only stops the child of the test before it, so the last one is stopped here.
afterAll(async () => {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
});

beforeEach(async () => {
  await freshBackend();
  await useKey(KEY);
  api = new BackendApi();
});
afterEach(() => api.close());

it('fetches a bundle the app accepts', async () => {
  const data = await api.fetchBundle();
  expect(data).toBeDefined();
  const bundle = AppBundle.fromJson(data!);
  expect(bundle.navigation.length).toBeGreaterThan(0);
  expect(bundle.languages.map((language) => language.code)).toEqual(['en', 'de', 'ar']);
});

it.each(['en', 'de', 'ar'])('fetches the %s catalog as texts', async (code) => {
  expect(await api.fetchTranslations(code)).toEqual(readSample(`translations/${code}.json`));
});

it('gets an empty catalog for a language the backend has none for', async () => {
  // An unknown language gives an empty object, whereas a refused request gives undefined, as the
  // wrong-key test expects.
  expect(await api.fetchTranslations('xx')).toEqual({});
});

it('has its analytics batch accepted and added up', async () => {
  const batch = [
    { name: 'app_open', count: 1 },
    { name: 'webview_load', count: 4 },
  ];
  expect(await api.sendEvents(batch)).toBe(true);
  expect(await api.sendEvents([{ name: 'webview_load', count: 2 }])).toBe(true);
  // The two batches add up by name: webview_load is 4 + 2 = 6, and app_open stays 1.
  expect((await state()).analytics).toEqual({
    events: { app_open: 1, webview_load: 6 },
    batches: 2,
  });
});

it.each([
  ['with a version', '1.0.0', '1.0.0'],
  ['without a version', '', null],
])('registers a device %s and reads the topics', async (_case, version, recorded) => {
  expect(await api.registerDevice(version, 'token-1', 'de')).toEqual(readSample('topics.json'));
  // A missing version is recorded as null. The registration time differs on every run, so only its
  // type is checked.
  expect((await state()).registrations).toEqual([
    {
      fcm_token: 'token-1',
      platform: 'android',
      language: 'de',
      app_version: recorded,
      registered_at: expect.any(String),
    },
  ]);
  expect(await api.unregisterDevice('token-1')).toBe(true);
  expect((await state()).registrations).toEqual([]);
  expect((await state()).unregistrations.map((record) => record.fcm_token)).toEqual(['token-1']);
});

// Build 0 is offered the update and build 1 is not, yet both get the latest version's name and
// store address.
it.each([
  [0, true],
  [1, false],
])('checks build %d for an update', async (build, available) => {
  const answer = await api.checkVersion(build);
  expect(answer?.update_available).toBe(available);
  expect(jsonText(answer?.latest_version_name)).toBe('1.0.0');
  expect(jsonText(answer?.store_url)).toBe('http://localhost:8081/demo/about.html');
});

it('gets nothing from any endpoint with the wrong key, and nothing is recorded', async () => {
  // The client built in `beforeEach` stays in use, so the key change must reach an existing
  // instance.
  await useKey('');
  expect(await api.fetchBundle()).toBeUndefined();
  expect(await api.fetchTranslations('en')).toBeUndefined();
  expect(await api.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
  expect(await api.registerDevice('1.0.0', 'token-1', 'en')).toBeUndefined();
  expect(await api.unregisterDevice('token-1')).toBe(false);
  expect(await api.checkVersion(0)).toBeUndefined();
  // `state` sends the operator key, not the app's, so it can still read the records here.
  expect(await state()).toEqual({
    analytics: { events: {}, batches: 0 },
    registrations: [],
    unregistrations: [],
    webPush: [],
    pushes: [],
  });
});
