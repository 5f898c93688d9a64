/*
 * Checks how an answer about the latest version becomes an offer, a message and a dialog. The
 * helpers are tested on plain values, while `checkForUpdate` runs against a local stub server that
 * the app's configuration is pointed at. The shared `reply` decides what that server answers, so a
 * test sets it before starting the check.
 */
import { AppConfig } from '@/core/config/appConfig';
import { parseJsonObject } from '@/core/utils/json';
import { control as appInfo } from '@test/fakes/appInfo';
import { control as assets } from '@test/fakes/assets';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import {
  checkForUpdate,
  installedBuild,
  type UpdateOffer,
  updateMessage,
  updateOfferFrom,
} from './updateCheck';

describe('updateOfferFrom', () => {
  // Uses the app's own JSON reader, which keeps a number's digits as written; the case with
  // version 2.0 depends on that.
  const answer = (text: string) => parseJsonObject(text);

  // Only the JSON value true counts as an update; the text "true" and the number 1 do not.
  it.each([
    ['no answer', undefined],
    ['no update', answer('{"update_available": false, "latest_version_name": "2.0"}')],
    ['update_available as text', answer('{"update_available": "true", "store_url": "https://s"}')],
    ['update_available as a number', answer('{"update_available": 1, "store_url": "https://s"}')],
    ['update_available missing', answer('{"store_url": "https://s"}')],
  ])('%s: no offer', (_what, data) => {
    expect(updateOfferFrom(data)).toBeUndefined();
  });

  // An offer is forced only when `force_update` is the JSON value true and there is a store
  // address. Without an address it is still made, but as an optional one.
  it.each([
    [
      'optional',
      '{"force_update": false, "store_url": "https://store.test/app"}',
      false,
      'https://store.test/app',
    ],
    [
      'forced',
      '{"force_update": true, "store_url": "https://store.test/app"}',
      true,
      'https://store.test/app',
    ],
    ['forced without a store URL', '{"force_update": true}', false, ''],
    ['forced with an empty store URL', '{"force_update": true, "store_url": ""}', false, ''],
    [
      'force_update as text',
      '{"force_update": "true", "store_url": "https://s"}',
      false,
      'https://s',
    ],
    [
      'force_update as a number',
      '{"force_update": 1, "store_url": "https://s"}',
      false,
      'https://s',
    ],
  ])('%s', (_what, members, force, storeUrl) => {
    // `slice(1)` drops the opening brace of the case's members so they continue this object; their
    // own closing brace ends it.
    const data = answer(
      `{"update_available": true, "latest_version_name": "2.1.0", ${members.slice(1)}`,
    );
    expect(updateOfferFrom(data)).toEqual({
      versionName: '2.1.0',
      releaseNotes: '',
      storeUrl,
      force,
    });
  });

  it('reads the members as text, keeping the digits of numbers', () => {
    const data = answer(
      '{"update_available": true, "latest_version_name": 2.0, "release_notes": null, "store_url": "https://s"}',
    );
    // An ordinary number would turn 2.0 into "2". A null member reads as empty text, not as
    // "null".
    expect(updateOfferFrom(data)).toMatchObject({ versionName: '2.0', releaseNotes: '' });
  });
});

describe('updateMessage', () => {
  const offer = (releaseNotes: string): UpdateOffer => ({
    versionName: '2.1.0',
    releaseNotes,
    storeUrl: '',
    force: false,
  });

  it('puts an empty line between the version and the notes', () => {
    expect(updateMessage(offer('Faster pages.'))).toBe('2.1.0\n\nFaster pages.');
  });

  it('is the version alone without notes', () => {
    expect(updateMessage(offer(''))).toBe('2.1.0');
  });
});

describe('installedBuild', () => {
  // Only a whole number, with spaces around it allowed, gives a build. Anything else gives 0,
  // including a sign, a decimal point or a value too large to be held exactly.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['', 0],
    ['1.0', 0],
    ['12a', 0],
    ['-3', 0],
    ['99999999999999999999', 0],
  ])('%j is %i', (text, build) => {
    expect(installedBuild(text)).toBe(build);
  });
});

describe('checkForUpdate', () => {
  let server: StubServer;
  // The `data` member of the next answer; undefined makes the server answer 503 instead.
  let reply: object | undefined;

  beforeAll(async () => {
    // One server serves every test here. The handler reads `reply` when a request arrives, so
    // changing the variable is enough.
    server = await startStubServer((_request, response) => {
      if (reply === undefined) {
        response.writeHead(503);
        response.end();
      } else {
        sendJson(response, 200, { success: true, data: reply });
      }
    });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // Emptied in place because the server outlives each test, and requests from an earlier one
    // would spoil the exact lists below.
    server.received.length = 0;
    appInfo.reset();
    // The stub's origin is known only once the server has started, and the configuration has to be
    // set before `AppConfig.load` reads it.
    assets.setConfig({
      website_url: 'https://shop.test',
      api_base_url: server.origin,
      api_key: 'k',
    });
    AppConfig.resetForTests();
    await AppConfig.load();
    reply = undefined;
  });

  // Returns the promise without awaiting it, so a test can also check how it settles. `shown`
  // fills as offers reach the dialog.
  function run(isMounted = () => true) {
    const shown: UpdateOffer[] = [];
    const done = checkForUpdate({
      isMounted,
      // `void` discards the new length that `push` returns, as the dialog's promise carries no
      // value.
      showDialog: async (offer) => void shown.push(offer),
    });
    return { shown, done };
  }

  it.each([
    ['42', '42'],
    ['4.2', '0'],
    ['', '0'],
  ])('asks for the android build %j as %s', async (build, sent) => {
    appInfo.set({ buildNumber: build });
    await run().done;
    // No reply is set, so the server answers 503. The exact list also shows that one request is
    // sent and not repeated after that failure.
    expect(server.received.map((request) => request.url)).toEqual([
      `/api/v1/version?platform=android&build=${sent}`,
    ]);
  });

  it('shows the offer when an update exists', async () => {
    reply = {
      update_available: true,
      latest_version_name: '2.0.0',
      release_notes: 'New look.',
      store_url: 'https://store.test/app',
      force_update: true,
    };
    const { shown, done } = run();
    await done;
    expect(shown).toEqual([
      {
        versionName: '2.0.0',
        releaseNotes: 'New look.',
        storeUrl: 'https://store.test/app',
        force: true,
      },
    ]);
  });

  // The first case has the server fail with 503, the second has it answer that nothing newer
  // exists; both end without a dialog.
  it.each([
    ['no answer', undefined],
    ['no update', { update_available: false }],
  ])('shows nothing for %s', async (_what, data) => {
    reply = data;
    const { shown, done } = run();
    await done;
    expect(shown).toEqual([]);
  });

  // The answer does hold an update, so only `isMounted` keeps the dialog away.
  it('shows nothing once the shell is gone', async () => {
    reply = { update_available: true, latest_version_name: '2.0.0' };
    const { shown, done } = run(() => false);
    await done;
    expect(shown).toEqual([]);
  });

  it('ends quietly when the version information cannot be read', async () => {
    appInfo.failWith(new Error('no package info'));
    const { shown, done } = run();
    await expect(done).resolves.toBeUndefined();
    expect(shown).toEqual([]);
    // Without a build number to send, the check ends before any request goes out.
    expect(server.received).toHaveLength(0);
  });

  // The update exists and the shell is there, so the dialog is reached; its rejection must not
  // pass on to the caller.
  it('ends quietly when the dialog cannot be shown', async () => {
    reply = { update_available: true, latest_version_name: '2.0.0' };
    await expect(
      checkForUpdate({
        isMounted: () => true,
        showDialog: () => Promise.reject(new Error('no window')),
      }),
    ).resolves.toBeUndefined();
  });
});
