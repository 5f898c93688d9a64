/*
 * Keeps sends and each app's device tokens in maps and offers them through the PushStore methods,
 * plus a few helpers for tests to register tokens and inspect the result. The token lists stay
 * sorted and free of duplicates, which the binary search behind the paging relies on. Nothing
 * outlives the object that `createMemoryPushStore` returns.
 */
import crypto from 'node:crypto';
import type { Audience, PushContent, PushStore, SendCounts, SendStatus } from '../types';

type SendRecord = NonNullable<Awaited<ReturnType<PushStore['getSend']>>> & { error?: string };

/**
 * A PushStore in memory, for the push tests and the drain benchmark: devices kept in token
 * order, so pages are cut the way a database index would cut them. Topics are FCM's: a topic
 * audience has no pages here.
 */
export function createMemoryPushStore() {
  const devices = new Map<string, { tokens: string[] }>();
  const sends = new Map<string, SendRecord>();
  const removed: string[] = [];
  let nextId = 1;

  // An app unknown so far gets an empty entry, even on a read, so callers need no null check.
  function app(appId: string) {
    let entry = devices.get(appId);
    if (!entry) devices.set(appId, (entry = { tokens: [] }));
    return entry;
  }

  /** Index of the first token greater than `after`. */
  function firstAfter(tokens: string[], after: string | null): number {
    if (after === null) return 0;
    let low = 0;
    let high = tokens.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      // With tokens a, c, e and `after` c: mid 1 holds c, so low becomes 2; mid 2 holds e, so high
      // becomes 2, and the page starts at e. The cursor token itself need not be in the list any
      // more, so removals between pages skip nobody.
      if (tokens[mid]! <= after) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  function record(sendId: string): SendRecord {
    const send = sends.get(sendId);
    if (!send) throw new Error(`no send ${sendId}`);
    return send;
  }

  const store: PushStore = {
    async createSend(appId: string, audience: Audience, content: PushContent, createdBy: string) {
      const id = `send-${nextId++}-${crypto.randomUUID()}`;
      sends.set(id, {
        id,
        appId,
        status: 'queued',
        counts: { queued: 0, sent: 0, failed: 0, removed: 0 },
        createdAt: new Date().toISOString(),
        createdBy,
        audience,
        content,
      });
      return id;
    },
    async audiencePage(appId, audience, after, limit) {
      const tokens = app(appId).tokens;
      if (audience.kind === 'topic') return [];
      if (audience.kind === 'device') {
        // Once the cursor has reached the token the page is empty, so a paging loop ends instead
        // of getting it again.
        const known = tokens.includes(audience.token) && (after === null || audience.token > after);
        return known ? [audience.token].slice(0, limit) : [];
      }
      const start = firstAfter(tokens, after);
      return tokens.slice(start, start + limit);
    },
    async addCounts(sendId, delta: Partial<SendCounts>) {
      const counts = record(sendId).counts;
      // There is no await between reading and writing, so page jobs running side by side lose no
      // counts.
      for (const key of ['queued', 'sent', 'failed', 'removed'] as const)
        counts[key] += delta[key] ?? 0;
    },
    async setStatus(sendId, status: SendStatus, error?: string) {
      const send = record(sendId);
      send.status = status;
      // A call without an error clears the one stored before.
      send.error = error;
    },
    async removeDeadTokens(appId, tokens) {
      const entry = app(appId);
      const dead = new Set(tokens);
      entry.tokens = entry.tokens.filter((token) => !dead.has(token));
      // Logs the tokens as passed in, including any that were not registered.
      removed.push(...tokens);
    },
    async getSend(sendId) {
      const send = sends.get(sendId);
      // The counts are copied so the caller holds a snapshot that later `addCounts` calls leave
      // alone.
      return send ? { ...send, counts: { ...send.counts } } : null;
    },
  };

  return {
    store,
    /** Registers tokens, in any order. */
    register(appId: string, tokens: string[]) {
      const entry = app(appId);
      // The default sort compares strings by code unit, the same order `<=` uses in `firstAfter`.
      entry.tokens = [...new Set([...entry.tokens, ...tokens])].sort();
    },
    tokens: (appId: string) => [...app(appId).tokens],
    removed,
    // Hands out the live record, not a copy as `getSend` does, so its status and counts keep
    // changing.
    send: (sendId: string) => sends.get(sendId),
    unfinished: () =>
      [...sends.values()]
        .filter((s) => s.status === 'queued' || s.status === 'running')
        .map(({ id, status }) => ({ id, status })),
  };
}
