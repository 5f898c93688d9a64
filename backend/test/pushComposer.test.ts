// What the console's push composer relies on: the page a message opens is judged by the app's own
// address rules before anything is sent, the image goes with the message, and one send's progress
// can be followed by the app that sent it only.
import { APPLICATION, type Running, admin } from './adminHelpers';
import { ENGINES, startTestBackend } from './backends';

describe.each(ENGINES)('the push composer on %s', (engine) => {
  let running: Running;
  beforeAll(async () => {
    running = await startTestBackend(engine);
    // A site of the app's own and a host its bundle blocks.
    const saved = await admin(running.origin, 'POST', '/admin/api/application', {
      ...APPLICATION,
      app: { ...APPLICATION.app, website_url: 'https://shop.zelmora.test/' },
    });
    expect(saved.status).toBe(200);
    const bundle = await admin(running.origin, 'GET', '/admin/api/bundle');
    const json = JSON.parse(bundle.json.data.text);
    json.settings.webview.blocked_domains = 'tracker.zelmora.test, *.ads.zelmora.test';
    const stored = await admin(running.origin, 'POST', '/admin/api/bundle', {
      text: JSON.stringify(json),
      base_version: bundle.json.data.version,
    });
    expect(stored.status).toBe(200);
  });
  afterAll(() => running.drop());

  const push = (url: string, route = '/admin/api/push') =>
    admin(running.origin, 'POST', route, {
      topic: 'news',
      notification: { title: 'Sale', body: 'Today only' },
      data: { url },
    });

  it.each([
    ['a page of the site', 'https://shop.zelmora.test/sale', 200, ''],
    ['another site (opened in the browser)', 'https://news.zelmora.test/', 200, ''],
    ['a blocked host', 'https://tracker.zelmora.test/x', 400, 'blocks this host'],
    ['a subdomain of a blocked pattern', 'http://a.ads.zelmora.test/', 400, 'blocks this host'],
    ['a telephone number', 'tel:+123456', 400, 'http or https'],
    ['a script', 'javascript:alert(1)', 400, 'http or https'],
    ['a web address without a host', 'https:///path', 400, 'would open nothing'],
  ])('%s as the page to open (%s): %i', async (_name, url, status, message) => {
    for (const route of ['/admin/api/push', '/_admin/push']) {
      const reply = await push(url, route);
      expect(reply.status).toBe(status);
      if (message) expect(reply.json.error).toContain(message);
    }
  });

  it('sends the image with the message and lets the sending app follow it', async () => {
    const sent = await admin(running.origin, 'POST', '/admin/api/push', {
      all: true,
      notification: { title: 'New', body: 'Look', image: 'https://shop.zelmora.test/a.png' },
    });
    expect(sent.status).toBe(200);
    const id = sent.json.data.id as string;
    const progress = await admin(running.origin, 'GET', `/admin/api/push/${id}`);
    expect(progress.status).toBe(200);
    expect(progress.json.data).toMatchObject({
      id,
      to: { all: true },
      notification: { title: 'New', body: 'Look', image: 'https://shop.zelmora.test/a.png' },
    });
    expect(Object.keys(progress.json.data.counts).sort()).toEqual([
      'failed',
      'queued',
      'removed',
      'sent',
    ]);
    const history = await admin(running.origin, 'GET', '/admin/api/push');
    expect(history.json.data.pushes[0].id).toBe(id);

    // Another app's page cannot read it, and an id that is no send is no send.
    const other = await admin(running.origin, 'POST', '/admin/api/apps', {
      slug: 'other-shop',
      name: 'Other shop',
    });
    expect(other.status).toBe(200);
    expect(
      (await admin(running.origin, 'GET', `/admin/api/push/${id}?app=other-shop`)).status,
    ).toBe(404);
    expect((await admin(running.origin, 'GET', '/admin/api/push/nothing')).status).toBe(404);
  });

  it('refuses an image the phone would not fetch', async () => {
    const reply = await admin(running.origin, 'POST', '/admin/api/push', {
      all: true,
      notification: { title: 'New', image: 'http://shop.zelmora.test/a.png' },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toContain('https');
  });
});
