/*
 * Exercises the state-file functions against a real temporary folder, made anew for each test and
 * deleted after it. The tests go from a single atomic write, through the queue that merges saves,
 * to removal, failure and unreadable content.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { persistentFile, readJsonFile, writeFileAtomic } from './store';

describe('state files', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('replaces a file whole and leaves no temporary file behind', async () => {
    // The `nested` folder does not exist yet, so the first write also has to create it.
    const file = path.join(dir, 'nested', 'state.json');
    await writeFileAtomic(file, Buffer.from('{"a":1}'));
    await writeFileAtomic(file, Buffer.from('{"a":2}'));
    expect(readJsonFile(file)).toEqual({ a: 2 });
    expect(fs.readdirSync(path.dirname(file))).toEqual(['state.json']);
  });

  it('answers every save once a write that began after it is done, and runs a burst in two', async () => {
    const file = path.join(dir, 'state.json');
    let value = 0;
    let writes = 0;
    const persistent = persistentFile(file, () => {
      writes += 1;
      return Buffer.from(JSON.stringify({ value }));
    });
    const saves: Promise<void>[] = [];
    // The loop never yields, so no write can start before it ends: all 50 calls share one queued
    // promise, and its snapshot sees value 50.
    for (let i = 1; i <= 50; i += 1) {
      value = i;
      saves.push(
        persistent.save().then(() => {
          // What this caller changed is on the disk when it is answered.
          expect((readJsonFile(file) as { value: number }).value).toBeGreaterThanOrEqual(i);
        }),
      );
    }
    await Promise.all(saves);
    expect(readJsonFile(file)).toEqual({ value: 50 });
    expect(writes).toBeLessThanOrEqual(2);
  });

  it('removes the file when there is nothing to keep, and tells a failed write to its callers', async () => {
    const file = path.join(dir, 'state.json');
    let bytes: Buffer | null = Buffer.from('{}');
    const persistent = persistentFile(file, () => bytes);
    await persistent.save();
    bytes = null;
    await persistent.save();
    expect(fs.existsSync(file)).toBe(false);

    bytes = Buffer.from('{}');
    // A folder that is not empty now stands at the target path, so the final rename fails and
    // save() rejects.
    fs.mkdirSync(path.join(file, 'in-the-way'), { recursive: true });
    await expect(persistent.save()).rejects.toThrow();
    // With the obstacle gone the next save can succeed, since the queue's chain swallows the
    // earlier rejection that its caller received.
    fs.rmSync(file, { recursive: true });
    // The queue goes on after a failure.
    await persistent.save();
    expect(readJsonFile(file)).toEqual({});
  });

  it('names a file that is not JSON, and takes a missing one as none', () => {
    const file = path.join(dir, 'state.json');
    // Only a missing file reads as undefined; other read errors are thrown on.
    expect(readJsonFile(file)).toBeUndefined();
    fs.writeFileSync(file, '{"half":');
    expect(() => readJsonFile(file)).toThrow(`${file} is not valid JSON`);
  });
});
