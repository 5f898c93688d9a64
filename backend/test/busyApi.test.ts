// The app API under many phones at once: the replies made from the stored documents are kept in
// memory yet always follow the stored documents, however they change, and event batches and
// registrations that arrive together share a transaction yet keep each request's own answer.
import { sql } from 'kysely';

import { ENGINES, KEY, type TestBackend, call, operatorCall } from './backends';
import { appApiHarness } from './appApiHarness';

/**
 * Sends the app API many requests at once and changes its stored documents behind its back, then
 * compares replies and totals with what each request should have got. One backend per engine
 * serves the suite, and what it received is forgotten before each test. The helpers play the two
 * sides: phones read the bundle and post devices and events with the app key, while the operator
 * publishes a changed bundle. Tests that need a device cap or a second backend start their own.
 */
const bundleOf = async (origin: string) => {
  const reply = await call(origin, 'GET', '/api/v1/app');
  expect(reply.status).toBe(200);
  return { data: reply.json.data as Record<string, unknown>, etag: reply.headers.get('etag') };
};

/**
 * Edits the current bundle and saves it with the version it was read at as the base. The callback
 * must change the object in place; what it returns is ignored.
 */
async function publish(origin: string, change: (bundle: Record<string, unknown>) => void) {
  const current = await operatorCall(origin, 'GET', '/admin/api/bundle');
  const { text, version } = current.json.data as { text: string; version: number };
  const bundle = JSON.parse(text) as Record<string, unknown>;
  change(bundle);
  const saved = await operatorCall(origin, 'POST', '/admin/api/bundle', {
    text: JSON.stringify(bundle),
    base_version: version,
  });
  expect(saved.status).toBe(200);
}

const post = (origin: string, route: string, body: object) =>
  call(origin, 'POST', '/api/v1' + route, { body });

describe.each(ENGINES)('busy app API on %s', (engine) => {
  const { start } = appApiHarness(engine);
  let running: TestBackend;
  beforeAll(async () => {
    running = await start();
  });
  // The exact totals below, such as 40 batches or 100 names, hold only when a test starts from
  // nothing received.
  beforeEach(() => running.reset());

  it('serves the bundle with a tag, answers 304 to it, and the new bundle as soon as it is saved', async () => {
    const first = await bundleOf(running.origin);
    expect(first.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    // The forms in which the tag may come back: as it was sent, marked weak, and within a list of
    // several tags. HTTP compares If-None-Match weakly, so W/ makes no difference.
    for (const known of [first.etag!, `W/${first.etag}`, `"other", ${first.etag}`]) {
      const again = await call(running.origin, 'GET', '/api/v1/app', {
        headers: { 'If-None-Match': known },
      });
      // The tag is part of the comparison so that a failure shows which form broke.
      expect([known, again.status, again.text]).toEqual([known, 304, '']);
    }
    const stale = await call(running.origin, 'GET', '/api/v1/app', {
      headers: { 'If-None-Match': '"something else"' },
    });
    expect(stale.status).toBe(200);

    await publish(running.origin, (bundle) => (bundle.busy_marker = 'saved'));
    const next = await bundleOf(running.origin);
    expect(next.data.busy_marker).toBe('saved');
    expect(next.etag).not.toBe(first.etag);
    // The old tag must stop matching once a new bundle is saved; a 304 here would leave phones on
    // the old one.
    const old = await call(running.origin, 'GET', '/api/v1/app', {
      headers: { 'If-None-Match': first.etag! },
    });
    expect(old.status).toBe(200);
  });

  it('follows documents changed in the database directly: bundle, catalog, version answer, topics', async () => {
    const { db } = running.running.database;
    // Writes straight to the table, past the backend's API, and raises the version along with the
    // text. It names no app, so it would change the matching documents of every app in the
    // database.
    const change = (kind: string, name: string, text: string) =>
      sql`update documents set text = ${text}, version = version + 1
          where kind = ${kind} and name = ${name}`.execute(db);
    const versionQuery = '/api/v1/version?platform=android&build=1';
    // Read each once, so that each is held in memory before it changes.
    await bundleOf(running.origin);
    await call(running.origin, 'GET', '/api/v1/translations?lang=en');
    await call(running.origin, 'GET', versionQuery);
    // Registering counts as a read of the topics, because its reply carries the list.
    await post(running.origin, '/devices/register', { fcm_token: 'busy-1' });

    await change('bundle', '', '{"changed":"directly"}');
    await change('catalog', 'en', '{"greeting":"changed"}');
    await change('version', '', '{"android":{"latest_build":99}}');
    await change('topics', '', '["changed"]');

    expect((await bundleOf(running.origin)).data).toEqual({ changed: 'directly' });
    expect((await call(running.origin, 'GET', '/api/v1/translations?lang=en')).json.data).toEqual({
      translations: { greeting: 'changed' },
    });
    // The query asks for build 1, and the latest build now stored is 99, so an update is
    // available.
    expect((await call(running.origin, 'GET', versionQuery)).json.data).toMatchObject({
      update_available: true,
      latest_build: 99,
    });
    expect((await post(running.origin, '/devices/register', { fcm_token: 'busy-1' })).json).toEqual(
      { success: true, data: { topics: ['changed'] } },
    );
    // A catalog that goes away is no longer served either.
    await sql`delete from documents where kind = 'catalog' and name = 'en'`.execute(db);
    expect((await call(running.origin, 'GET', '/api/v1/translations?lang=en')).json.data).toEqual({
      translations: {},
    });
  });

  it('counts concurrent event batches exactly, refusing only the batch that would overflow', async () => {
    // Every batch adds 1 to app_open, 40 in all. With i % 4 each screen name occurs in 10 of the
    // 40 batches, and 10 × 2 makes 20.
    const batches = Array.from({ length: 40 }, (_, i) => ({
      platform: 'android',
      events: [
        { name: 'app_open', count: 1 },
        { name: `screen_${i % 4}`, count: 2 },
      ],
    }));
    // Alone this count would just fit. It overflows because batches ahead of it have already
    // counted app_open, hence its place in the middle.
    const huge = { events: [{ name: 'app_open', count: Number.MAX_SAFE_INTEGER }] };
    const replies = await Promise.all(
      [...batches.slice(0, 20), huge, ...batches.slice(20)].map((body) =>
        post(running.origin, '/analytics/events', body),
      ),
    );
    // Promise.all keeps the order of the requests, so the single refusal must stand at index 20,
    // with its neighbours untouched by it.
    expect(replies.map((r) => r.status)).toEqual([
      ...Array<number>(20).fill(200),
      400,
      ...Array<number>(20).fill(200),
    ]);
    expect(replies[0]!.json).toEqual({ success: true, data: { accepted: 2 } });
    expect(replies[20]!.json.error).toMatch(/the total of app_open would exceed/);
    const { analytics } = await running.state();
    expect(analytics).toEqual({
      events: { app_open: 40, screen_0: 20, screen_1: 20, screen_2: 20, screen_3: 20 },
      batches: 40,
    });
  });

  /** Runs `during` while every transaction that writes event counts fails. */
  async function whileEventWritesFail(during: () => Promise<void>): Promise<void> {
    const { db } = running.running.database;
    // The error is raised inside the database, so a real transaction fails and rolls back while
    // the backend itself runs unchanged.
    await sql`create function busy_refuse() returns trigger language plpgsql as $$
              begin raise exception 'refused for the test'; end $$`.execute(db);
    await sql`create trigger busy_refuse before insert or update on event_days
              for each row execute function busy_refuse()`.execute(db);
    try {
      await during();
    } finally {
      // The trigger goes first because it depends on the function. Both go even when an
      // expectation fails, or every later event write in the suite would be refused.
      await sql`drop trigger busy_refuse on event_days`.execute(db);
      await sql`drop function busy_refuse()`.execute(db);
    }
  }

  it('answers 500 to every batch of a transaction that fails and counts none, so resent ones count once', async () => {
    const body = { events: [{ name: 'share', count: 2 }] };
    // Counted before the failures, so there is a total of 2 in 1 batch that they must leave alone.
    expect((await post(running.origin, '/analytics/events', body)).status).toBe(200);
    await whileEventWritesFail(async () => {
      const failed = await Promise.all(
        Array.from({ length: 5 }, () => post(running.origin, '/analytics/events', body)),
      );
      expect(failed.map((r) => [r.status, r.json.error])).toEqual(
        Array.from({ length: 5 }, () => [500, 'internal error']),
      );
      expect((await running.state()).analytics).toEqual({ events: { share: 2 }, batches: 1 });
    });
    const resent = await Promise.all(
      Array.from({ length: 5 }, () => post(running.origin, '/analytics/events', body)),
    );
    expect(resent.every((r) => r.status === 200)).toBe(true);
    // 2 from the first batch and 5 × 2 from the resent ones make 12, in 1 + 5 batches. Anything
    // kept from the failed round would show as more.
    expect((await running.state()).analytics).toEqual({ events: { share: 12 }, batches: 6 });
  });

  it('checks later batches against the committed totals, not those of a transaction that failed', async () => {
    // Leaves room for exactly 10 more.
    const near = Number.MAX_SAFE_INTEGER - 10;
    const events = (count: number) => ({ events: [{ name: 'share', count }] });
    expect((await post(running.origin, '/analytics/events', events(near))).status).toBe(200);
    await whileEventWritesFail(async () => {
      // 8 fits into the room of 10, so the batch passes the check and fails only at the write:
      // 500, not 400. Had it stayed in a total held in memory, only 2 would be left and the 10
      // below would be refused.
      expect((await post(running.origin, '/analytics/events', events(8))).status).toBe(500);
    });
    // Still room for 10: the 8 were never counted.
    expect((await post(running.origin, '/analytics/events', events(10))).status).toBe(200);
    // The total now stands exactly at the largest allowed value, so even 1 more is too much.
    expect((await post(running.origin, '/analytics/events', events(1))).status).toBe(400);
    expect((await running.state()).analytics.events).toEqual({ share: Number.MAX_SAFE_INTEGER });
  });

  it('keeps the day-name bound per batch when batches share a transaction', async () => {
    // The two ranges, name_0 to name_59 and name_100 to name_159, do not overlap, so together they
    // bring 120 distinct names.
    const names = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ name: `name_${from + i}`, count: 1 }));
    // 60 + 60 distinct names at once: the second batch gets the 40 still free.
    const [a, b] = await Promise.all([
      post(running.origin, '/analytics/events', { events: names(0, 60) }),
      post(running.origin, '/analytics/events', { events: names(100, 60) }),
    ]);
    // Either batch may be counted first, hence the sort: one keeps all 60 names, the other keeps
    // 40 and has 20 ignored.
    const ignored = [a!, b!].map((r) => ((r.json.data?.ignored as string[]) ?? []).length);
    expect(ignored.sort()).toEqual([0, 20]);
    expect(Object.keys((await running.state()).analytics.events)).toHaveLength(100);
  });

  it('registers concurrent devices, the same token many times among them, once each', async () => {
    // Ten tokens, three times each: busy-3 comes at 3, 13 and 23, with versions 1.0.3, 1.0.13 and
    // 1.0.23.
    const tokens = Array.from({ length: 30 }, (_, i) => `busy-${i % 10}`);
    const replies = await Promise.all(
      tokens.map((fcm_token, i) =>
        post(running.origin, '/devices/register', { fcm_token, app_version: `1.0.${i}` }),
      ),
    );
    expect(replies.every((r) => r.status === 200 && Array.isArray(r.json.data?.topics))).toBe(true);
    const { registrations } = await running.state();
    expect(registrations.map((r) => r.fcm_token).sort()).toEqual([...new Set(tokens)].sort());
    // Each token keeps one of the versions it was registered with.
    for (const r of registrations) {
      // Collects the versions sent with this token. Which of them is stored last depends on
      // timing, so only membership is checked.
      const sent = tokens.flatMap((t, i) => (t === r.fcm_token ? [`1.0.${i}`] : []));
      expect(sent).toContain(r.app_version);
    }
  });

  it('refuses only the new devices past a device cap among concurrent registrations', async () => {
    const capped = await start({ limits: { devices: 3 } });
    // Takes one of the three places before the burst, which leaves two for the four new tokens.
    await post(capped.origin, '/devices/register', { fcm_token: 'known' });
    const replies = await Promise.all(
      ['known', 'new-1', 'new-2', 'new-3', 'new-4', 'known'].map((fcm_token) =>
        post(capped.origin, '/devices/register', { fcm_token }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    // A known token needs no new place, so both repeats succeed, even the last one, sent after the
    // new devices.
    expect([statuses[0], statuses[5]]).toEqual([200, 200]);
    // Which two of the new tokens get in is not fixed, so the statuses are sorted before
    // comparing.
    expect(statuses.slice(1, 5).sort()).toEqual([200, 200, 429, 429]);
    expect((await capped.state()).registrations).toHaveLength(3);
    await capped.close();
  });

  // Only PostgreSQL serves several processes (the embedded engine is one process's alone).
  (engine === 'postgres' ? it : it.skip)(
    'serves a bundle saved through another backend on the same database at once',
    async () => {
      const { postgresUrl } = running.running.database;
      const other = await start({ database: { postgresUrl } });
      // Makes the other backend hold the old bundle. Without this read, the one after the save
      // would be its first and would prove nothing about a held reply.
      await bundleOf(other.origin);
      await publish(running.origin, (bundle) => (bundle.busy_marker = 'elsewhere'));
      expect((await bundleOf(other.origin)).data.busy_marker).toBe('elsewhere');
      await other.close();
    },
  );

  it('takes the app key from each request even when the reply is held', async () => {
    // Puts the reply in memory under the right key, so the next call shows that a held reply is
    // not handed out before the key is checked.
    await bundleOf(running.origin);
    const refused = await call(running.origin, 'GET', '/api/v1/app', { key: `${KEY}-wrong` });
    expect(refused.status).toBe(401);
  });
});
