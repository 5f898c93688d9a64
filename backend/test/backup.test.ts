// The embedded engine's online copy: taken by the owner while the backend serves, and a new
// backend started from it has everything the copy held.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  KEY,
  OPERATOR_KEY,
  call,
  operatorCall,
  postgresAvailable,
  startTestBackend,
} from './backends';

// Runs a backend on the embedded engine, downloads its copy over the operator's API and starts a
// second backend from that copy in an empty folder. The order matters: the device and the topic
// list are written before the copy is taken, and the first backend is closed before the restored
// one starts. A folder already in use and the answer on PostgreSQL are checked as well.
describe('backups', () => {
  const dirs: string[] = [];
  // Every folder made here is noted in dirs for afterAll, because closing a backend does not
  // remove its data folder.
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-backup-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies the embedded data online, and a new data folder starts from the copy', async () => {
    const first = await startTestBackend('pglite', {}, { dataDir: tempDir() });
    const copy = path.join(tempDir(), 'copy.tar.gz');
    try {
      await call(first.origin, 'POST', '/api/v1/devices/register', {
        body: { fcm_token: 'kept-phone', platform: 'android' },
      });
      // Read first for its version, which the save below has to name as its base.
      const topics = await operatorCall(first.origin, 'GET', '/admin/api/topics');
      await operatorCall(first.origin, 'POST', '/admin/api/topics', {
        text: '["news","kept"]',
        base_version: topics.json.data!.version,
      });
      // Plain fetch, because `call` reads the reply as text and that would corrupt the binary
      // copy.
      const reply = await fetch(first.origin + '/admin/api/backup', {
        headers: { Authorization: `Bearer ${OPERATOR_KEY}` },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/gzip');
      const bytes = Buffer.from(await reply.arrayBuffer());
      // The two bytes that open every gzip stream, so the content is checked and not just the
      // header.
      expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
      fs.writeFileSync(copy, bytes);
      // The app key opens no copy.
      expect((await call(first.origin, 'GET', '/admin/api/backup')).status).toBe(401);
      // Still serving.
      expect((await call(first.origin, 'GET', '/api/v1/app')).status).toBe(200);
    } finally {
      await first.close();
    }
    const restored = await startTestBackend(
      'pglite',
      {},
      { dataDir: tempDir(), restoreFrom: copy },
    );
    try {
      // Read before the next registration, which would add a second device to the list.
      const state = await restored.state();
      expect(state.registrations.map((r) => r.fcm_token)).toEqual(['kept-phone']);
      const registered = await call(restored.origin, 'POST', '/api/v1/devices/register', {
        key: KEY,
        body: { fcm_token: 'x' },
      });
      expect(registered.json.data).toEqual({ topics: ['news', 'kept'] });
    } finally {
      await restored.close();
    }
    // A copy is never laid over data that is there.
    const used = tempDir();
    // One start and stop fills the folder, so the restore below finds data in it and must refuse.
    const running = await startTestBackend('pglite', {}, { dataDir: used });
    await running.close();
    await expect(
      startTestBackend('pglite', {}, { dataDir: used, restoreFrom: copy }),
    ).rejects.toThrow('not empty');
  });

  (postgresAvailable ? it : it.skip)('points to pg_dump on PostgreSQL', async () => {
    const backend = await startTestBackend('postgres');
    try {
      const reply = await operatorCall(backend.origin, 'GET', '/admin/api/backup');
      expect([reply.status, reply.json.error]).toEqual([409, expect.stringContaining('pg_dump')]);
    } finally {
      await backend.drop();
    }
  });
});
