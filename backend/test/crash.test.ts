// Killed at any moment, the backend keeps every write it acknowledged and nothing half-done:
// a child process takes a burst of registrations, event batches and bundle edits and is killed
// with SIGKILL at a random moment, again and again, on both engines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChild } from './childProcess';
import { ENGINES, KEY, OPERATOR_KEY, freshDatabase, type EngineName } from './backends';

/**
 * The check at the start of a round judges the kill that ended the round before it; round 0 checks
 * a fresh database.
 */
const ROUNDS = 20;

/**
 * Rejects once the child is gone and the connection fails, which is what ends the endless loops in
 * burst.
 */
const post = (origin: string, route: string, body: object, headers: Record<string, string>) =>
  fetch(origin + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Shared by all rounds. Tokens and versions pile up over the whole test, while the two batch
 * counts are set again at each check. sentBatches is the upper bound, since a batch may be stored
 * although its reply was lost.
 */
interface Acknowledged {
  tokens: Set<string>;
  batches: number;
  sentBatches: number;
  versions: Set<number>;
}

/** Writes until the child dies; records what it acknowledged. */
async function burst(
  origin: string,
  round: number,
  seen: Acknowledged,
  baseVersion: number,
  text: string,
): Promise<void> {
  const app = { 'X-App-Key': KEY };
  const operator = { Authorization: `Bearer ${OPERATOR_KEY}` };
  let version = baseVersion;
  // Three loops write side by side. Each waits for its reply before sending again, so at most
  // three requests are open when the kill comes.
  const writers = [
    (async () => {
      for (let i = 0; ; i += 1) {
        // Round and counter make each token unique, so a lost one can't be hidden by the same
        // token from an earlier round.
        const token = `crash-${round}-${i}`;
        const reply = await post(
          origin,
          '/api/v1/devices/register',
          { fcm_token: token, platform: 'android' },
          app,
        );
        if (reply.ok) seen.tokens.add(token);
      }
    })(),
    (async () => {
      for (;;) {
        // Counted before sending. With 10 batches acknowledged and an 11th under way at the kill,
        // 10 or 11 stored are both right.
        seen.sentBatches += 1;
        const reply = await post(
          origin,
          '/api/v1/analytics/events',
          {
            events: [
              { name: 'hit', count: 1 },
              { name: 'hit2', count: 2 },
            ],
          },
          app,
        );
        if (reply.ok) seen.batches += 1;
      }
    })(),
    (async () => {
      for (let i = 0; ; i += 1) {
        // Gives a new colour on each pass: round 2 and i 5 make 199, which is "#0000C7". The upper
        // case matters, as the next round starts from the stored text and this pattern takes no
        // lower-case digits.
        const edited = text.replace(
          /"primary_color": "#[0-9A-F]{6}"/,
          `"primary_color": "#${((round * 97 + i) % 0xffffff).toString(16).padStart(6, '0').toUpperCase()}"`,
        );
        const reply = await post(
          origin,
          '/admin/api/bundle',
          { text: edited, base_version: version },
          operator,
        );
        // The base moves on only after an acknowledged save, because the next save has to name the
        // version it builds on.
        if (reply.ok) {
          const { data } = (await reply.json()) as { data: { version: number } };
          version = data.version;
          seen.versions.add(version);
        }
      }
    })(),
  ];
  // Each loop ends by rejecting. allSettled waits for all three and doesn't reject itself, so the
  // caller can simply await the burst.
  await Promise.allSettled(writers);
}

/**
 * Collects what the restarted backend has stored and leaves the judging to the test. `missing`
 * lists the acknowledged tokens that are no longer registered.
 */
async function check(origin: string, seen: Acknowledged) {
  const state = (await (
    await fetch(origin + '/_admin/state', { headers: { Authorization: `Bearer ${OPERATOR_KEY}` } })
  ).json()) as {
    data: {
      registrations: { fcm_token: string }[];
      analytics: { events: Record<string, number>; batches: number };
    };
  };
  const tokens = new Set(state.data.registrations.map((r) => r.fcm_token));
  const missing = [...seen.tokens].filter((t) => !tokens.has(t));
  const { events, batches } = state.data.analytics;
  const bundle = (await (
    await fetch(origin + '/admin/api/bundle/history', {
      headers: { Authorization: `Bearer ${OPERATOR_KEY}` },
    })
  ).json()) as {
    data: { versions: { version: number }[] };
  };
  const current = (await (
    await fetch(origin + '/admin/api/bundle', {
      headers: { Authorization: `Bearer ${OPERATOR_KEY}` },
    })
  ).json()) as {
    data: { version: number; text: string };
  };
  const kept = new Set(bundle.data.versions.map((v) => v.version));
  return { missing, events, batches, kept, current: current.data };
}

describe.each(ENGINES)('killed at random moments on %s', (engine: EngineName) => {
  it(`keeps every acknowledged write through ${ROUNDS} kills`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-crash-'));
    // Made once, outside the loop: each round's child opens the database as the killed one left
    // it.
    const database = await freshDatabase(engine, dataDir);
    const seen: Acknowledged = {
      tokens: new Set(),
      batches: 0,
      sentBatches: 0,
      versions: new Set(),
    };
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        const { child, origin } = await startChild({ database: database.options });
        // Listening starts well before the kill, so the exit event can't be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        const result = await check(origin, seen);
        // Everything acknowledged before the last kill is there, and no batch is half counted.
        expect(result.missing).toEqual([]);
        expect(result.batches).toBeGreaterThanOrEqual(seen.batches);
        expect(result.batches).toBeLessThanOrEqual(seen.sentBatches);
        // The batch counter and the two event counts must agree: 7 batches mean 7 hits and 14 of
        // hit2. A batch stored in part would break the ratio. The zeros cover the first round,
        // when no event is stored.
        expect(result.events.hit ?? 0).toBe(result.batches);
        expect(result.events.hit2 ?? 0).toBe(2 * result.batches);
        // The bundle is at the latest acknowledged version or one saved just before the kill,
        // and its history (the latest versions) runs without a gap up to it.
        const acknowledged = Math.max(0, ...seen.versions);
        expect(result.current.version).toBeGreaterThanOrEqual(acknowledged);
        expect(result.current.version).toBe(Math.max(0, ...result.kept));
        // Sorted by number, since the default sort would put 10 before 9. The next line then
        // counts up from the oldest version kept: 4, 5, 6 passes and 4, 6 fails.
        const history = [...result.kept].sort((x, y) => x - y);
        expect(history).toEqual(history.map((_, i) => history[0]! + i));
        if (acknowledged > 0) expect(result.kept.has(acknowledged)).toBe(true);
        // From what is stored now on: what is acknowledged from here is counted from here.
        seen.batches = result.batches;
        // A batch left open by the kill is settled by now, either stored or lost, so both bounds
        // restart from the stored count.
        seen.sentBatches = result.batches;
        // Not awaited here, so that the kill below lands in the middle of the writing.
        const writing = burst(origin, round, seen, result.current.version, result.current.text);
        // Waits between 150 and 499 ms, so the kill hits a different point each round.
        await new Promise((resolve) => setTimeout(resolve, 150 + Math.floor(Math.random() * 350)));
        // SIGKILL can't be caught, so the child has no chance to finish or close anything.
        child.kill('SIGKILL');
        // The old process must be gone before the next one opens the same database, and the
        // writers must have ended before `seen` is compared again.
        await exited;
        await writing;
      }
      // Without these two, a run in which no write was ever acknowledged would pass.
      expect(seen.tokens.size).toBeGreaterThan(0);
      expect(seen.versions.size).toBeGreaterThan(0);
    } finally {
      // The database is dropped before its directory is removed, as its files may lie in there.
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 240_000);
});
