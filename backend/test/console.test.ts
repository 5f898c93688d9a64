// The console's API over HTTP on both engines: drafts kept apart from what the app is served,
// stale draft saves refused with the other change attached, publishing with a note, the history
// with who and when, restoring an older version as a new one; and the page and preview served.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ENGINES, OWNER, call, operatorCall, startTestBackend } from './backends';

/**
 * Derived from startTestBackend itself, so a change to what it resolves to is caught here by the
 * type checker.
 */
type Started = Awaited<ReturnType<typeof startTestBackend>>;
type Data = Record<string, unknown>;

// The tests of one engine share one backend and run in order: each starts from the drafts and
// versions the earlier ones left. The restore test, for one, expects the teal that the first test
// published, so moving or skipping a test can break later ones.
describe.each(ENGINES)('the console on %s', (engine) => {
  let backend: Started;
  let previewDir: string;
  let pageDir: string;
  // The two directories hold just the files that the last test asks for by name. Each page and
  // script has its own short text, so a reply shows which file it came from.
  beforeAll(async () => {
    previewDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-preview-'));
    fs.mkdirSync(path.join(previewDir, '_expo'));
    fs.writeFileSync(
      path.join(previewDir, 'index.html'),
      '<html><head><title>app</title></head><body><script src="/_expo/app.js"></script></body></html>',
    );
    fs.writeFileSync(path.join(previewDir, '_expo', 'app.js'), 'window.app = 1;');
    pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-page-'));
    fs.mkdirSync(path.join(pageDir, 'assets'));
    fs.writeFileSync(path.join(pageDir, 'index.html'), '<html><body>console page</body></html>');
    fs.writeFileSync(path.join(pageDir, 'assets', 'page.js'), 'console.log(1)');
    backend = await startTestBackend(engine, { console: { pageDir, previewDir } });
  });
  afterAll(async () => {
    await backend.drop();
    fs.rmSync(previewDir, { recursive: true, force: true });
    fs.rmSync(pageDir, { recursive: true, force: true });
  });

  // Insists on 200, so a failed read stops the test here rather than as an odd undefined later.
  // Where another status is expected, the tests use operatorCall directly.
  const get = async (route: string) => {
    const reply = await operatorCall(backend.origin, 'GET', route);
    expect(reply.status).toBe(200);
    return reply.json.data as Data;
  };
  // Reads the colour through the app's own route, not the console's, so it shows what has really
  // been published whatever the draft says.
  const served = async () =>
    (
      (await call(backend.origin, 'GET', '/api/v1/app')).json.data as {
        settings: { appearance: Data };
      }
    ).settings.appearance.primary_color;
  // Replaces the value in the text rather than parsing it, so everything else stays character for
  // character. Only the first match changes, and a text without a six-digit colour comes back as
  // it was.
  const recolour = (text: string, colour: string) =>
    text.replace(/"primary_color": "#[0-9A-Fa-f]{6}"/, `"primary_color": "${colour}"`);

  it('keeps a draft apart from what the app gets, until it is published with a note', async () => {
    const first = await get('/admin/api/console/draft');
    // Version 0 means that no draft has been saved yet. The draft route then answers with the
    // published text, and 0 is the base the first save has to name.
    expect(first.version).toBe(0);
    expect(first.text).toBe(first.published_text);
    const before = await served();

    const edited = recolour(first.text as string, '#0E7490');
    const saved = await operatorCall(backend.origin, 'POST', '/admin/api/console/draft', {
      text: edited,
      base_version: 0,
    });
    expect(saved.status).toBe(200);
    expect(saved.json.data).toMatchObject({ version: 1 });
    expect(await served()).toBe(before);
    // The draft comes back without surrounding white space, hence the trim on the expected side.
    expect((await get('/admin/api/console/draft')).text).toBe(edited.trim());

    // A publish carries the text itself along with the versions it was based on: the published one
    // read at the start and draft 1 from the save above.
    const published = await operatorCall(backend.origin, 'POST', '/admin/api/console/publish', {
      text: edited,
      message: 'Teal bars',
      published_version: first.published_version as number,
      draft_version: 1,
    });
    expect(published.status).toBe(200);
    const version = (published.json.data as { version: number }).version;
    expect(await served()).toBe('#0E7490');
    // The history is ordered newest first, so the version just published is at index 0.
    const history = (await get('/admin/api/console/history')).versions as Data[];
    expect(history[0]).toMatchObject({ version, message: 'Teal bars' });
    expect(typeof history[0]!.saved_by).toBe('string');
    // Date.parse gives NaN for text it can't read as a date, so this accepts any readable time
    // without fixing its value.
    expect(Number.isNaN(Date.parse(String(history[0]!.saved_at)))).toBe(false);
  });

  it('refuses a draft saved from a stale base with 409, carrying the other change', async () => {
    const { text, version } = (await get('/admin/api/console/draft')) as {
      text: string;
      version: number;
    };
    const mine = recolour(text, '#7C3AED');
    const theirs = recolour(text, '#B91C1C');
    // Both saves name the same base and are sent together, so either may win. With base 1, the
    // winner becomes version 2 and the loser gets 409 with current_version 2 and the winner's
    // text.
    const replies = await Promise.all(
      [mine, theirs].map((edit) =>
        operatorCall(backend.origin, 'POST', '/admin/api/console/draft', {
          text: edit,
          base_version: version,
        }),
      ),
    );
    // Sorted because the order of the two statuses depends on which save came first.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const lost = replies.find((r) => r.status === 409)!;
    // Promise.all keeps the order of its input, so the first reply belongs to `mine` whichever
    // request finished first.
    const won = replies[0]!.status === 200 ? mine : theirs;
    expect(lost.json).toMatchObject({ success: false, current_version: version + 1 });
    expect((lost.json.draft as Data).text).toBe(won.trim());
    expect((lost.json.draft as Data).version).toBe(version + 1);
  });

  it('refuses a publish from a stale published version and one the doctor finds errors in', async () => {
    const draft = (await get('/admin/api/console/draft')) as {
      text: string;
      version: number;
      published_version: number;
    };
    // One less than the current published version stands for an editor who loaded the page before
    // somebody else published.
    const stale = await operatorCall(backend.origin, 'POST', '/admin/api/console/publish', {
      text: draft.text,
      message: 'late',
      published_version: draft.published_version - 1,
    });
    expect(stale.status).toBe(409);
    // The published version is the current one here, so the request gets past the 409 check and
    // its refusal comes from the content: "#12" is not a six-digit colour.
    const broken = await operatorCall(backend.origin, 'POST', '/admin/api/console/publish', {
      text: draft.text.replace(
        /"status_bar_color": "#[0-9A-Fa-f]{6}"/,
        '"status_bar_color": "#12"',
      ),
      message: 'broken',
      published_version: draft.published_version,
    });
    expect(broken.status).toBe(422);
    // The finding names the setting by its dotted path. Other findings may stand beside it.
    expect(
      (broken.json.findings as Data[]).some(
        (f) => f.path === 'settings.appearance.status_bar_color',
      ),
    ).toBe(true);
    // Neither refused publish may have moved the published version.
    expect((await get('/admin/api/console/draft')).published_version).toBe(draft.published_version);
  });

  it('restores an older version as a new one and shows each version’s text', async () => {
    // Read before the green publish below, so its first entry is still the teal version from the
    // first test; the publishes tried since then were refused.
    const { versions } = (await get('/admin/api/console/history')) as {
      versions: { version: number }[];
    };
    const draft = (await get('/admin/api/console/draft')) as {
      text: string;
      published_version: number;
    };
    // The draft still has the colour of whichever save won the race earlier. recolour replaces it
    // either way, so the outcome of that race doesn't matter here.
    const next = await operatorCall(backend.origin, 'POST', '/admin/api/console/publish', {
      text: recolour(draft.text, '#15803D'),
      message: 'Green',
      published_version: draft.published_version,
    });
    expect(next.status).toBe(200);
    expect(await served()).toBe('#15803D');
    const older = versions[0]!.version;
    // A restore is guarded like a publish: it names the published version it expects to replace,
    // here the one the green publish returned.
    const restored = await operatorCall(backend.origin, 'POST', '/admin/api/console/restore', {
      version: older,
      published_version: (next.json.data as { version: number }).version,
    });
    expect(restored.status).toBe(200);
    const now = (await get('/admin/api/console/history')).versions as Data[];
    // Restoring adds to the history instead of rewinding it. If green is version 3, the restored
    // teal becomes version 4 and green stays in the list below it.
    expect(now[0]).toMatchObject({
      version: (next.json.data as { version: number }).version + 1,
      message: `Restored version ${older}`,
    });
    expect(await served()).toBe('#0E7490');
    const old = await get(`/admin/api/console/history/${older}`);
    expect(String(old.text)).toContain('#0E7490');
    // The draft follows the restored version, so the next edit starts from it.
    expect(String((await get('/admin/api/console/draft')).text)).toContain('#0E7490');
    // A version number that was never reached is answered with 404.
    expect(
      (await operatorCall(backend.origin, 'GET', '/admin/api/console/history/999')).status,
    ).toBe(404);
  });

  it('keeps the catalog version a catalog save raised when a draft or an old version is published', async () => {
    // Made a string because it is later looked for inside the bundle's text, where the version
    // stands in quotes.
    const catalogVersion = async () =>
      String(
        ((await call(backend.origin, 'GET', '/api/v1/app')).json.data as Data).catalog_version,
      );
    // Loaded before the catalog save on purpose: this text has to be out of date by the time it is
    // published.
    const draft = (await get('/admin/api/console/draft')) as { text: string; version: number };
    const before = await catalogVersion();
    const { languages } = (await get('/admin/api/translations')) as {
      languages: { code: string; version: number; text: string }[];
    };
    const german = languages.find((l) => l.code === 'de')!;
    // The catalog's text is JSON inside a string. Spreading the parsed texts keeps the other keys,
    // so the save changes `home` alone.
    const texts = { ...(JSON.parse(german.text) as Data), home: 'Start' };
    const saved = await operatorCall(backend.origin, 'POST', '/admin/api/translations', {
      lang: 'de',
      text: JSON.stringify(texts),
      base_version: german.version,
    });
    expect(saved.status).toBe(200);
    const raised = await catalogVersion();
    expect(raised).not.toBe(before);

    // The draft was loaded before the catalog changed and still names the old catalog version.
    expect(draft.text).toContain(`"catalog_version": "${before}"`);
    // The published version is read afresh after the catalog save, while the text and draft
    // version sent below are the ones loaded before it. That gets the old text past the version
    // check.
    const { published_version } = await get('/admin/api/console/draft');
    const published = await operatorCall(backend.origin, 'POST', '/admin/api/console/publish', {
      text: recolour(draft.text, '#0F766E'),
      message: 'after a translation',
      published_version: published_version as number,
      draft_version: draft.version,
    });
    expect(published.status).toBe(200);
    expect(await served()).toBe('#0F766E');
    // The colour comes from the old text but the catalog version does not: publishing must not set
    // it back to the value that text names.
    expect(await catalogVersion()).toBe(raised);
    expect((await get('/admin/api/console/draft')).text).toContain(`"catalog_version": "${raised}"`);

    // Version 1 dates from before the catalog save too, so a restore has to carry the raised
    // catalog version over in the same way.
    const restored = await operatorCall(backend.origin, 'POST', '/admin/api/console/restore', {
      version: 1,
      published_version: (published.json.data as { version: number }).version,
    });
    expect(restored.status).toBe(200);
    expect(await catalogVersion()).toBe(raised);
  });

  it('needs an operator: neither the app key nor nobody opens it', async () => {
    for (const key of ['demo-app-key', null]) {
      const reply = await call(backend.origin, 'GET', '/admin/api/console/draft', { key });
      expect(reply.status).toBe(401);
    }
    const login = await call(backend.origin, 'POST', '/admin/api/login', {
      key: null,
      body: OWNER,
    });
    // Keeps only the name=value pair: "a=b; Path=/; HttpOnly" becomes "a=b". The attributes after
    // it are meant for the browser and don't belong in a Cookie request header.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    // The session cookie alone may not write. The answer is 403 rather than the 401 above, because
    // the caller is known but sent no CSRF token.
    const withoutCsrf = await call(backend.origin, 'POST', '/admin/api/console/draft', {
      key: null,
      body: { text: '{}', base_version: 0 },
      headers: { Cookie: cookie },
    });
    expect(withoutCsrf.status).toBe(403);
  });

  it('serves its page, and the app’s export for the preview with the agent loaded first', async () => {
    const page = await call(backend.origin, 'GET', '/console/', { key: null });
    expect(page.status).toBe(200);
    expect(page.text).toContain('console page');
    // DENY keeps the console out of every frame, while the preview below gets SAMEORIGIN so that a
    // page of the same origin can show it in one.
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(
      (await call(backend.origin, 'GET', '/console/assets/page.js', { key: null })).status,
    ).toBe(200);
    const preview = await call(backend.origin, 'GET', '/console/preview/', { key: null });
    expect(preview.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // Plain scripts run in the order they stand in the page, so the agent has to come before the
    // app's own script.
    expect(preview.text.indexOf('/console/preview-agent.js')).toBeLessThan(
      preview.text.indexOf('/_expo/app.js'),
    );
    // The exported page names its script by an absolute path, so the file must be served from the
    // root of the origin and not just below /console/preview/.
    expect((await call(backend.origin, 'GET', '/_expo/app.js', { key: null })).text).toBe(
      'window.app = 1;',
    );
    expect(
      (await call(backend.origin, 'GET', '/console/preview-agent.js', { key: null })).text,
    ).toContain('zelmoraPreviewHost');
    expect((await call(backend.origin, 'GET', '/_expo/../index.html', { key: null })).status).toBe(
      404,
    );
  });
});
