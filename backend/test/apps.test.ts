// Several apps on one backend: each key opens its own app, and nothing of one reaches another.
import { ENGINES, KEY, operatorCall, startTestBackend } from './backends';

// Starts one backend per engine, creates a second app through the operator's API, then drives both
// apps through the phones' API on the same origin, where the X-App-Key header tells them apart.
// The steps build on each other: the second key comes from the creating reply, the bundle edit
// from the text just loaded, and the state read near the end checks what the earlier writes left
// under each app. Operator calls pick an app with ?app=; the state call without it reads the first
// one.
describe.each(ENGINES)('several apps on %s', (engine) => {
  it('keeps bundles, devices, analytics and browser tokens apart, by the key each app sends', async () => {
    const backend = await startTestBackend(engine);
    try {
      const made = await operatorCall(backend.origin, 'POST', '/admin/api/apps', {
        slug: 'second-shop',
        name: 'Second shop',
      });
      expect(made.status).toBe(200);
      const secondKey = made.json.data!.app_key as string;
      expect(secondKey).not.toBe(KEY);
      expect(secondKey.length).toBeGreaterThanOrEqual(32);
      // The slug must be unique: a different name does not help, the repeated slug gets 409.
      const again = await operatorCall(backend.origin, 'POST', '/admin/api/apps', {
        slug: 'second-shop',
        name: 'Again',
      });
      expect(again.status).toBe(409);

      const appCall = (key: string, method: string, route: string, body?: object) =>
        fetch(backend.origin + '/api/v1' + route, {
          method,
          headers: { 'X-App-Key': key, ...(body ? { 'Content-Type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        }).then(async (r) => ({
          status: r.status,
          json: (await r.json()) as { data: Record<string, unknown> },
        }));

      // An edit of the second app's bundle is served to the second app only.
      const loaded = await operatorCall(backend.origin, 'GET', '/admin/api/bundle?app=second-shop');
      // The bundle is edited as text, so this exact spelling, spacing included, has to be in it.
      // Otherwise replace returns the text unchanged and the #7C3AED check below fails.
      const text = (loaded.json.data!.text as string).replace(
        '"primary_color": "#2563EB"',
        '"primary_color": "#7C3AED"',
      );
      const saved = await operatorCall(
        backend.origin,
        'POST',
        '/admin/api/bundle?app=second-shop',
        { text, base_version: 0 },
      );
      expect(saved.status).toBe(200);
      const colour = async (key: string) =>
        (
          (await appCall(key, 'GET', '/app')).json.data.settings as {
            appearance: { primary_color: string };
          }
        ).appearance.primary_color;
      expect(await colour(secondKey)).toBe('#7C3AED');
      expect(await colour(KEY)).toBe('#2563EB');

      await appCall(secondKey, 'POST', '/devices/register', {
        fcm_token: 'second-phone',
        platform: 'android',
      });
      await appCall(secondKey, 'POST', '/analytics/events', {
        events: [{ name: 'app_open', count: 4 }],
      });
      const web = (await appCall(secondKey, 'POST', '/push/web/token', {})).json.data
        .token as string;
      // A browser token of one app means nothing to another.
      expect(
        (await appCall(KEY, 'POST', '/push/web/subscribe', { token: web, topic: 'news' })).status,
      ).toBe(404);
      // Offered a token it did not issue, the first app hands out a new one instead of adopting
      // it.
      expect(
        (await appCall(KEY, 'POST', '/push/web/token', { token: web })).json.data.token,
      ).not.toBe(web);

      const first = (await operatorCall(backend.origin, 'GET', '/_admin/state')).json
        .data as Record<string, unknown[]> & { analytics: unknown };
      const second = (await operatorCall(backend.origin, 'GET', '/_admin/state?app=second-shop'))
        .json.data as typeof first;
      // Both apps are checked: the empty first one shows that nothing leaked, the second one that
      // the writes arrived at all.
      expect(first.registrations).toEqual([]);
      expect(first.analytics).toEqual({ events: {}, batches: 0 });
      expect(second.registrations).toEqual([
        expect.objectContaining({ fcm_token: 'second-phone' }),
      ]);
      expect(second.analytics).toEqual({ events: { app_open: 4 }, batches: 1 });
      // Exactly one token is listed, so the one the first app just handed out did not land here.
      expect((second.webPush as { token: string }[]).map((w) => w.token)).toEqual([web]);
      const apps = await operatorCall(backend.origin, 'GET', '/admin/api/apps');
      expect((apps.json.data!.apps as { slug: string }[]).map((a) => a.slug)).toEqual([
        'sample',
        'second-shop',
      ]);
      expect(
        (await operatorCall(backend.origin, 'GET', '/admin/api/bundle?app=nothing')).status,
      ).toBe(404);
    } finally {
      // In the finally block, so a failed expectation still stops the backend and removes its
      // database.
      await backend.drop();
    }
  });
});
