import crypto from 'node:crypto';
import type { Audience, PushContent, PushStore, SendCounts, SendStatus } from '../types';

type SendRecord = NonNullable<Awaited<ReturnType<PushStore['getSend']>>> & { error?: string };

/**
 * A PushStore in memory, for the push tests and the drain benchmark: devices with their
 * topics, kept in token order so pages are cut the way a database index would cut them.
 */
export function createMemoryPushStore() {
  const devices = new Map<string, { tokens: string[]; topics: Map<string, Set<string>> }>();
  const sends = new Map<string, SendRecord>();
  const removed: string[] = [];
  let nextId = 1;

  function app(appId: string) {
    let entry = devices.get(appId);
    if (!entry) devices.set(appId, (entry = { tokens: [], topics: new Map() }));
    return entry;
  }

  /** Index of the first token greater than `after`. */
  function firstAfter(tokens: string[], after: string | null): number {
    if (after === null) return 0;
    let low = 0;
    let high = tokens.length;
    while (low < high) {
      const mid = (low + high) >> 1;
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
      const entry = app(appId);
      if (audience.kind === 'device') {
        return after === null || audience.token > after ? [audience.token].slice(0, limit) : [];
      }
      const page: string[] = [];
      for (
        let i = firstAfter(entry.tokens, after);
        i < entry.tokens.length && page.length < limit;
        i += 1
      ) {
        const token = entry.tokens[i]!;
        if (audience.kind === 'all' || entry.topics.get(token)?.has(audience.topic))
          page.push(token);
      }
      return page;
    },
    async addCounts(sendId, delta: Partial<SendCounts>) {
      const counts = record(sendId).counts;
      for (const key of ['queued', 'sent', 'failed', 'removed'] as const)
        counts[key] += delta[key] ?? 0;
    },
    async setStatus(sendId, status: SendStatus, error?: string) {
      const send = record(sendId);
      send.status = status;
      if (error !== undefined) send.error = error;
    },
    async removeDeadTokens(appId, tokens) {
      const entry = app(appId);
      const dead = new Set(tokens);
      entry.tokens = entry.tokens.filter((token) => !dead.has(token));
      for (const token of tokens) entry.topics.delete(token);
      removed.push(...tokens);
    },
    async getSend(sendId) {
      const send = sends.get(sendId);
      return send ? { ...send, counts: { ...send.counts } } : null;
    },
  };

  return {
    store,
    /** Registers tokens (in any order) with the topics given. */
    register(appId: string, tokens: string[], topics: string[] = []) {
      const entry = app(appId);
      const known = new Set(entry.tokens);
      for (const token of tokens) {
        if (!known.has(token)) entry.tokens.push(token);
        entry.topics.set(token, new Set(topics));
      }
      entry.tokens.sort();
    },
    tokens: (appId: string) => [...app(appId).tokens],
    removed,
    send: (sendId: string) => sends.get(sendId),
    unfinished: () =>
      [...sends.values()]
        .filter((s) => s.status === 'queued' || s.status === 'running')
        .map(({ id, status }) => ({ id, status })),
  };
}
