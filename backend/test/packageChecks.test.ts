// The Applications record seen from a phone: what the package could never work with is refused at
// its field, what works only in some builds or places is saved with a warning at its field, and
// the checklist takes the download back once the package would come out different.
import { APPLICATION, type Running, admin, removeTempDirs } from './adminHelpers';
import { ENGINES, startTestBackend } from './backends';

afterAll(removeTempDirs);

type Change = (a: typeof APPLICATION) => void;

describe.each(ENGINES)('the configuration package on %s', (engine) => {
  let running: Running;
  beforeAll(async () => {
    running = await startTestBackend(engine);
  });
  afterAll(() => running.drop());

  const save = (change: Change) => {
    const application = structuredClone(APPLICATION);
    change(application);
    return admin(running.origin, 'POST', '/admin/api/application', application);
  };
  const checklist = async () => {
    const reply = await admin(running.origin, 'GET', '/admin/api/checklist');
    return Object.fromEntries(
      (reply.json.data.items as { id: string; ok: boolean; detail: string }[]).map((i) => [
        i.id,
        i,
      ]),
    );
  };

  it.each<[string, Change, string, string]>([
    [
      'the example domain',
      (a) => (a.app.website_url = 'https://www.example.com/'),
      'app.website_url',
      'names no real website',
    ],
    [
      'a website with no host',
      (a) => (a.app.website_url = 'https:///shop'),
      'app.website_url',
      'names no real website',
    ],
  ])('refuses %s at its field', async (_name, change, field, message) => {
    const reply = await save(change);
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual([{ field, message: expect.stringContaining(message) }]);
  });

  it.each<[string, Change, string, string]>([
    [
      'a backend on loopback',
      (a) => (a.app.api_base_url = 'http://127.0.0.1:8082/'),
      'app.api_base_url',
      'is on loopback',
    ],
    [
      'a backend on a private network',
      (a) => (a.app.api_base_url = 'https://192.168.1.20/'),
      'app.api_base_url',
      'private address',
    ],
    [
      'a website over clear text',
      (a) => (a.app.website_url = 'http://shop.zelmora.test/'),
      'app.website_url',
      'release build refuses clear text',
    ],
    [
      'a privacy page on loopback',
      (a) => (a.app.privacy_policy_url = 'http://localhost/privacy'),
      'app.privacy_policy_url',
      'is on loopback',
    ],
  ])('saves %s with a warning at its field', async (_name, change, field, message) => {
    const reply = await save(change);
    expect(reply.status).toBe(200);
    const warnings = (reply.json.data.findings as { field: string; severity: string }[]).filter(
      (f) => f.field !== 'app_key',
    );
    expect(warnings).toEqual([
      { field, severity: 'warning', message: expect.stringContaining(message) },
    ]);
    expect((await checklist()).phone).toMatchObject({
      ok: false,
      detail: expect.stringContaining(field),
    });
  });

  it('warns of the sample key at the key', async () => {
    const reply = await save(() => undefined);
    expect(reply.json.data.findings).toEqual([
      { field: 'app_key', severity: 'warning', message: expect.stringContaining('demo-app-key') },
    ]);
  });

  it('unchecks the download when the record changes after it, and checks it again', async () => {
    expect((await save(() => undefined)).status).toBe(200);
    expect((await admin(running.origin, 'GET', '/admin/api/package')).status).toBe(200);
    expect((await checklist()).package!.ok).toBe(true);
    const view = await admin(running.origin, 'GET', '/admin/api/application');
    expect(view.json.data.package_download).toBe('current');

    // Saving the same record again changes nothing in the package.
    expect((await save(() => undefined)).status).toBe(200);
    expect((await checklist()).package!.ok).toBe(true);

    expect((await save((a) => (a.android.version_code = 15))).status).toBe(200);
    expect((await checklist()).package).toMatchObject({
      ok: false,
      detail: expect.stringContaining('download it again'),
    });
    const outdated = await admin(running.origin, 'GET', '/admin/api/application');
    expect(outdated.json.data.package_download).toBe('outdated');

    expect((await admin(running.origin, 'GET', '/admin/api/package')).status).toBe(200);
    expect((await checklist()).package!.ok).toBe(true);
  });
});
