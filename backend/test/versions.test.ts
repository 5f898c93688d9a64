// Edits are never lost: every document's save names the version it was based on, and of saves
// from the same base exactly one is written, however they interleave, on both engines.
import { ENGINES, operatorCall, startTestBackend } from './backends';

type Started = Awaited<ReturnType<typeof startTestBackend>>;

describe.each(ENGINES)('versioned saves on %s', (engine) => {
  let backend: Started;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(() => backend.drop());

  const get = async (route: string) =>
    (await operatorCall(backend.origin, 'GET', route)).json.data as Record<string, unknown>;

  it('lets exactly one of two bundle saves from the same base win', async () => {
    const { text, version } = (await get('/admin/api/bundle')) as { text: string; version: number };
    const edits = ['#0E7490', '#7C3AED', '#B91C1C', '#15803D'].map((color) =>
      text.replace('"primary_color": "#2563EB"', `"primary_color": "${color}"`),
    );
    // Sent together, so that the doctor's check of each runs while the others are in flight.
    const replies = await Promise.all(
      edits.map((edit) =>
        operatorCall(backend.origin, 'POST', '/admin/api/bundle', {
          text: edit,
          base_version: version,
        }),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409, 409, 409]);
    const winner = replies.findIndex((r) => r.status === 200);
    const loser = replies.find((r) => r.status === 409)!;
    expect(loser.json).toMatchObject({ success: false, current_version: version + 1 });
    const now = (await get('/admin/api/bundle')) as { text: string; version: number };
    expect(now.version).toBe(version + 1);
    expect(now.text).toBe(edits[winner]!.trim());
    const history = (await get('/admin/api/bundle/history')) as { versions: { version: number }[] };
    expect(history.versions.map((v) => v.version)).toEqual([version + 1]);
  });

  it.each([
    [
      'version answer',
      '/admin/api/version',
      '{"android":{"latest_build":3}}',
      '{"android":{"latest_build":4}}',
    ],
    ['topic list', '/admin/api/topics', '["news"]', '["offers"]'],
  ])('guards the %s the same way', async (_what, route, first, second) => {
    const { version } = (await get(route)) as { version: number };
    const replies = await Promise.all(
      [first, second].map((text) =>
        operatorCall(backend.origin, 'POST', route, { text, base_version: version }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const won = replies[0]!.status === 200 ? first : second;
    expect(await get(route)).toEqual({ text: won, version: version + 1 });
  });

  it('guards catalogs, raising the bundle catalog version once per saved catalog', async () => {
    const translations = (await get('/admin/api/translations')) as {
      catalog_version: string;
      languages: { code: string; text: string; version: number }[];
    };
    const german = translations.languages.find((l) => l.code === 'de')!;
    const texts = JSON.parse(german.text) as Record<string, string>;
    const replies = await Promise.all(
      ['Anfang', 'Start'].map((home) =>
        operatorCall(backend.origin, 'POST', '/admin/api/translations', {
          lang: 'de',
          text: JSON.stringify({ ...texts, nav_home: home }),
          base_version: german.version,
        }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const after = (await get('/admin/api/translations')) as typeof translations;
    expect(Number(after.catalog_version)).toBe(Number(translations.catalog_version) + 1);
    expect(after.languages.find((l) => l.code === 'de')!.version).toBe(german.version + 1);
    // A save without a base is refused rather than taken as "overwrite whatever is there".
    const unnamed = await operatorCall(backend.origin, 'POST', '/admin/api/translations', {
      lang: 'de',
      text: '{}',
    });
    expect(unnamed.status).toBe(400);
  });

  it('guards the Applications record', async () => {
    const application = {
      app: {
        app_name: 'Example Shop',
        website_url: 'https://shop.example.com/',
        api_base_url: 'https://backend.example.com/',
      },
      android: {
        application_id: 'com.example.shop',
        display_name: 'Example Shop',
        version_name: '1.0.0',
        version_code: 1,
      },
    };
    const { version } = (await get('/admin/api/application')) as { version: number };
    const replies = await Promise.all(
      ['First Shop', 'Second Shop'].map((name) =>
        operatorCall(backend.origin, 'POST', '/admin/api/application', {
          ...application,
          app: { ...application.app, app_name: name },
          base_version: version,
        }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const stale = await operatorCall(backend.origin, 'POST', '/admin/api/application', {
      ...application,
      base_version: version,
    });
    expect(stale.status).toBe(409);
    expect((await get('/admin/api/application')).version).toBe(version + 1);
  });
});
