/*
 * Runs BrandingCache against a stub HTTP server, with fakes in place of the file system and the
 * preferences. A test usually seeds a cached image, builds a bundle, awaits a sync, and then
 * compares three things: the requests received, the files left, and the path and version keys of
 * each image. Those must agree after success and failure alike, because sync swallows the errors
 * of a single image and reports nothing to its caller. The server lives for the whole run, while
 * its answers, the files and the store are set up afresh before each test.
 */
import type { ServerResponse } from 'node:http';

import { AppBundle } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { parseJsonObject } from '@/core/utils/json';
import { brandingPathKey, brandingVersionKey } from '@/core/storage/storeKeys';
import * as http from '@/platform/http';
import { control as filesControl, stored as storedFiles } from '@test/fakes/files';
import { control as prefsControl, stored as storedPrefs } from '@test/fakes/preferences';
import { type ReceivedRequest, startStubServer, type StubServer } from '@test/support/stubServer';

import { BrandingCache } from './brandingCache';

/**
 * The fake support folder plus the cache's own "branding" subfolder; the expected paths below are
 * spelled out from it.
 */
const FOLDER = '/fake/support/branding';
/**
 * The two images differ in length and content, so storing one under the other's name would be
 * noticed.
 */
const LOGO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const BG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7, 6]);

let server: StubServer;
/** What the stub answers for each image path; the default is the image bytes with status 200. */
let answers: Record<string, { status: number; body: Uint8Array }>;

function serveAnswers(request: ReceivedRequest, response: ServerResponse): void {
  // Looked up at each request, so a test can change an answer between two syncs.
  const answer = answers[request.url];
  if (!answer) {
    response.writeHead(404);
    response.end();
    return;
  }
  response.writeHead(answer.status, { 'Content-Type': 'image/png' });
  response.end(Buffer.from(answer.body));
}

beforeAll(async () => {
  server = await startStubServer(serveAnswers);
});
afterAll(() => server.close());

/**
 * The seed is put in place before the store is initialised, and the reset between the two keeps an
 * instance from an earlier test from being used again.
 */
async function openStore(seed: Record<string, string> = {}): Promise<LocalStore> {
  prefsControl.reset(seed);
  LocalStore.resetForTests();
  return LocalStore.init();
}

beforeEach(async () => {
  // Emptied in place, because the array belongs to the server, which outlives the single test.
  server.received.length = 0;
  answers = {
    '/logo.png': { status: 200, body: LOGO },
    '/bg.png': { status: 200, body: BG },
  };
  filesControl.reset();
  await openStore();
});

/** A bundle whose `branding` section is `branding` (none when null), read as the app reads JSON. */
function bundle(branding: Record<string, unknown> | null): AppBundle {
  const json = parseJsonObject(JSON.stringify({ settings: branding === null ? {} : { branding } }));
  return AppBundle.fromJson(json!);
}

/**
 * A null image leaves both of its fields out. Its url then reads as empty, so sync takes the
 * branch that forgets an image, which does nothing while no path is stored for it.
 */
function brandingOf(logo: [string, string] | null, bg: [string, string] | null): AppBundle {
  const branding: Record<string, string> = {};
  if (logo) [branding.splash_logo_url, branding.splash_logo_version] = logo;
  if (bg) [branding.splash_bg_url, branding.splash_bg_version] = bg;
  return bundle(branding);
}

/**
 * Reads the preferences directly, past BrandingCache, so that undefined (never written) can be
 * told from '' (cleared by a sync).
 */
const keysOf = (name: string) => [
  storedPrefs.get(brandingPathKey(name)),
  storedPrefs.get(brandingVersionKey(name)),
];

/** A store and folder holding splash_logo at version 2 (and nothing for the background). */
async function cachedLogoAtVersion2(): Promise<void> {
  // File and keys are seeded together, since BrandingCache.file gives null for a stored path whose
  // file does not exist.
  filesControl.reset({ [`${FOLDER}/splash_logo-2.png`]: new Uint8Array([1]) });
  await openStore({
    [brandingPathKey('splash_logo')]: `${FOLDER}/splash_logo-2.png`,
    [brandingVersionKey('splash_logo')]: '2',
  });
}

describe('BrandingCache.sync', () => {
  it('downloads both images with plain GETs and remembers where they are', async () => {
    await BrandingCache.sync(
      brandingOf([server.origin + '/logo.png', '1'], [server.origin + '/bg.png', '4']),
    );

    // The order is certain: sync awaits the logo before it starts on the background.
    expect(server.received.map((r) => r.url)).toEqual(['/logo.png', '/bg.png']);
    for (const request of server.received) {
      expect(request.method).toBe('GET');
      // Image requests follow redirects, so a key sent along could end up at another host.
      expect(request.headers['x-app-key']).toBeUndefined();
    }
    expect([...storedFiles.get(`${FOLDER}/splash_logo-1.png`)!]).toEqual([...LOGO]);
    expect([...storedFiles.get(`${FOLDER}/splash_bg-4.png`)!]).toEqual([...BG]);
    expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-1.png`, '1']);
    expect(keysOf('splash_bg')).toEqual([`${FOLDER}/splash_bg-4.png`, '4']);
    expect(BrandingCache.file('splash_logo')).toEqual({
      path: `${FOLDER}/splash_logo-1.png`,
      uri: `fake-file://${FOLDER}/splash_logo-1.png`,
    });
  });

  it('sends no request for the version already cached', async () => {
    await cachedLogoAtVersion2();
    await BrandingCache.sync(brandingOf([server.origin + '/logo.png', '2'], null));
    // An equal, non-empty version makes the sync return before it creates a client.
    expect(server.received).toEqual([]);
    expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-2.png`, '2']);
  });

  it('replaces the file of an older version and deletes the old one', async () => {
    await cachedLogoAtVersion2();
    await BrandingCache.sync(brandingOf([server.origin + '/logo.png', '3'], null));
    expect(server.received.map((r) => r.url)).toEqual(['/logo.png']);
    // The old file goes only after the new one is written and both keys are set, so the stored
    // path never names a file that the sync has already removed.
    expect([...storedFiles.keys()]).toEqual([`${FOLDER}/splash_logo-3.png`]);
    expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-3.png`, '3']);
  });

  it.each([
    ['304', 304, LOGO],
    ['404', 404, LOGO],
    ['200 with an empty body', 200, new Uint8Array()],
    ['500', 500, LOGO],
  ])('changes nothing on a %s reply', async (_label, status, body) => {
    await cachedLogoAtVersion2();
    answers['/logo.png'] = { status, body };
    await BrandingCache.sync(brandingOf([server.origin + '/logo.png', '3'], null));
    // Version 3 against the cached 2 does cause a request, so the unchanged state below comes from
    // the reply and not from the version check. Only a 200 with at least one byte gets as far as
    // writing.
    expect(server.received).toHaveLength(1);
    expect([...storedFiles.keys()]).toEqual([`${FOLDER}/splash_logo-2.png`]);
    expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-2.png`, '2']);
  });

  it.each([
    ['the url is empty', { splash_logo_url: '', splash_logo_version: '2' }],
    ['the url is missing', { splash_logo_version: '2' }],
    ['the branding section is gone', null],
  ])('deletes the cached file and clears both keys when %s', async (_label, branding) => {
    await cachedLogoAtVersion2();
    // Two of the rows still give the cached version, "2". The empty url has to be tested before
    // the version, or the sync would return early and keep the image.
    await BrandingCache.sync(bundle(branding));
    expect(server.received).toEqual([]);
    expect(storedFiles.size).toBe(0);
    // Clearing writes empty strings and does not remove the keys; BrandingCache.file treats an
    // empty path as no image.
    expect(keysOf('splash_logo')).toEqual(['', '']);
    expect(BrandingCache.file('splash_logo')).toBeNull();
  });

  it('clears the keys even when the old file cannot be deleted', async () => {
    await cachedLogoAtVersion2();
    // The delete runs before the keys are cleared, so if its error were not swallowed the keys
    // would go on naming an image the bundle has dropped.
    filesControl.failDeletesWith(new Error('read-only'));
    await BrandingCache.sync(bundle({}));
    expect(keysOf('splash_logo')).toEqual(['', '']);
  });

  it('leaves keys alone when nothing was cached and the url is empty', async () => {
    await BrandingCache.sync(bundle({}));
    // Undefined, not '', shows that the sync wrote nothing at all here.
    expect(keysOf('splash_logo')).toEqual([undefined, undefined]);
    expect(keysOf('splash_bg')).toEqual([undefined, undefined]);
  });

  it('downloads again at every sync without a version, into the same file', async () => {
    const noVersion = brandingOf([server.origin + '/logo.png', ''], null);
    await BrandingCache.sync(noVersion);
    answers['/logo.png'] = { status: 200, body: new Uint8Array([7, 7]) };
    await BrandingCache.sync(noVersion);
    // An empty version never counts as cached, even though the stored version is empty too, so
    // both syncs ask the server.
    expect(server.received).toHaveLength(2);
    // Both downloads have the same path. The sync deletes the previous file only when its path
    // differs; without that comparison it would remove the image it had just written.
    expect([...storedFiles.keys()]).toEqual([`${FOLDER}/splash_logo-.png`]);
    expect([...storedFiles.get(`${FOLDER}/splash_logo-.png`)!]).toEqual([7, 7]);
    expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-.png`, '']);
  });

  it('reads versions given as JSON numbers in their text form', async () => {
    await BrandingCache.sync(
      bundle({ splash_logo_url: server.origin + '/logo.png', splash_logo_version: 5 }),
    );
    expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-5.png`, '5']);
  });

  it('keeps a version that names other folders inside the branding folder', async () => {
    await BrandingCache.sync(brandingOf([server.origin + '/logo.png', '../../evil'], null));
    const [path] = [...storedFiles.keys()];
    // Dots and letters pass unchanged while each slash becomes %2F, so "../../evil" turns into a
    // single file name. The version key keeps the raw text, because the next sync compares it with
    // the bundle's version as given.
    expect(path).toBe(`${FOLDER}/splash_logo-..%2F..%2Fevil.png`);
    expect(keysOf('splash_logo')).toEqual([path, '../../evil']);
  });

  it.each([
    ['of exactly 10 MiB is kept', 10 * 1024 * 1024, true],
    ['over 10 MiB changes nothing', 10 * 1024 * 1024 + 1, false],
  ])('an image %s', async (_case, size, kept) => {
    await cachedLogoAtVersion2();
    // The limit is inclusive: 10,485,760 bytes are stored as version 3, and one byte more leaves
    // version 2 in place.
    answers['/logo.png'] = { status: 200, body: new Uint8Array(size) };
    await BrandingCache.sync(brandingOf([server.origin + '/logo.png', '3'], null));
    const version = kept ? '3' : '2';
    expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-${version}.png`, version]);
    expect([...storedFiles.keys()]).toEqual([`${FOLDER}/splash_logo-${version}.png`]);
  });

  it('refuses an endless image without waiting for its end', async () => {
    const endless = await startStubServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      const chunk = Buffer.alloc(64 * 1024);
      // Writes until the socket's buffer is full, then waits for "drain". The pause matters
      // because server and client share one event loop, and a loop that never yielded would keep
      // the client from reading and hanging up.
      const pump = (): void => {
        while (!response.destroyed && response.write(chunk)) {
          // Keep the socket's buffer full until the app hangs up.
        }
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    });
    try {
      await cachedLogoAtVersion2();
      await BrandingCache.sync(brandingOf([endless.origin + '/logo.png', '3'], null));
      expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-2.png`, '2']);
    } finally {
      await endless.close();
    }
  });

  it('follows a redirect to where the image has moved', async () => {
    // This replaces the handler of the shared server, so it is put back in the finally block;
    // otherwise later tests would not get their own answers.
    server.handle((request, response) => {
      if (request.url === '/old-logo.png') {
        response.writeHead(302, { Location: '/logo.png' });
        response.end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(Buffer.from(LOGO));
    });
    try {
      await BrandingCache.sync(brandingOf([server.origin + '/old-logo.png', '1'], null));
    } finally {
      server.handle(serveAnswers);
    }
    // Both addresses were requested, yet the file below is named after the image and its version,
    // not after either address.
    expect(server.received.map((r) => r.url)).toEqual(['/old-logo.png', '/logo.png']);
    expect([...storedFiles.get(`${FOLDER}/splash_logo-1.png`)!]).toEqual([...LOGO]);
  });

  it('syncs the background when the logo download fails', async () => {
    // Starting a server and closing it again yields an origin where nothing listens any more, so
    // the logo download fails at the connection.
    const closed = await startStubServer();
    const deadOrigin = closed.origin;
    await closed.close();
    await BrandingCache.sync(
      brandingOf([deadOrigin + '/logo.png', '1'], [server.origin + '/bg.png', '1']),
    );
    expect(keysOf('splash_logo')).toEqual([undefined, undefined]);
    expect(keysOf('splash_bg')).toEqual([`${FOLDER}/splash_bg-1.png`, '1']);
  });

  // The first two addresses fail on their scheme. "http:logo.png" has a web scheme but no host,
  // which is the second half of the same check.
  it.each(['file:///data/data/app/shared_prefs/prefs.xml', 'content://media/1', 'http:logo.png'])(
    'fetches no address but a web one (%s), keeping the cached image',
    async (url) => {
      await cachedLogoAtVersion2();
      // The client is created only after the address check, so an unused spy proves the refusal
      // came before any network access.
      const spy = jest.spyOn(http, 'createHttpClient');
      try {
        await BrandingCache.sync(brandingOf([url, '3'], null));
        expect(spy).not.toHaveBeenCalled();
      } finally {
        spy.mockRestore();
      }
      expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-2.png`, '2']);
    },
  );

  it('keeps the previous image when the new file cannot be written', async () => {
    await cachedLogoAtVersion2();
    // The file is written before either key changes, so a failed write leaves the keys on the
    // version 2 file, which is still there.
    filesControl.failWritesWith(new Error('disk full'));
    await BrandingCache.sync(brandingOf([server.origin + '/logo.png', '3'], null));
    expect(keysOf('splash_logo')).toEqual([`${FOLDER}/splash_logo-2.png`, '2']);
    expect(BrandingCache.file('splash_logo')?.path).toBe(`${FOLDER}/splash_logo-2.png`);
  });

  it('closes its HTTP client after every download, failed or not', async () => {
    const clients: jest.Mock[] = [];
    // Taken before the spy is installed; looked up inside the mock, the name would lead back to
    // the mock itself and recurse without end.
    const real = http.createHttpClient;
    const spy = jest.spyOn(http, 'createHttpClient').mockImplementation(() => {
      const client = real();
      const close = jest.fn(() => client.close());
      clients.push(close);
      return { send: client.send, close };
    });
    try {
      answers['/bg.png'] = { status: 404, body: new Uint8Array() };
      await BrandingCache.sync(
        brandingOf([server.origin + '/logo.png', '1'], [server.origin + '/bg.png', '1']),
      );
      await BrandingCache.sync(brandingOf(['http://127.0.0.1:1/unreachable.png', '2'], null));
    } finally {
      spy.mockRestore();
    }
    // The first sync makes two clients, one for the stored logo and one for the 404 background.
    // The second makes one for the unreachable logo and none for the background, whose url is
    // empty: 2 + 1 = 3.
    expect(clients).toHaveLength(3);
    for (const close of clients) expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('BrandingCache.file', () => {
  it('gives nothing when no image is cached', () => {
    expect(BrandingCache.file('splash_logo')).toBeNull();
  });

  it('gives nothing when the stored file has disappeared', async () => {
    await cachedLogoAtVersion2();
    // Only the file goes; the path key still names it, so the null below comes from the existence
    // check.
    storedFiles.clear();
    expect(BrandingCache.file('splash_logo')).toBeNull();
  });

  it('gives the cached file with an image source for it', async () => {
    await cachedLogoAtVersion2();
    expect(BrandingCache.file('splash_logo')).toEqual({
      path: `${FOLDER}/splash_logo-2.png`,
      uri: `fake-file://${FOLDER}/splash_logo-2.png`,
    });
    expect(BrandingCache.file('splash_bg')).toBeNull();
  });
});
