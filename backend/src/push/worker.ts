import crypto from 'node:crypto';
import { createFcmClient, FcmFatalError, type FcmClient } from './fcm';
import { buildPayload, type PushPayload } from './message';
import { createLimiter, type Timing } from './timing';
import type { FcmCredentials, PushStore } from './types';

/** One page of a send's audience: the unit of work that spreads across workers. */
export interface PageJob {
  sendId: string;
  appId: string;
  index: number;
  tokens: string[];
  /** A topic send is one message to FCM's topic, which holds the members: tokens is empty. */
  topic?: string;
}

export interface WorkerOptions {
  store: PushStore;
  credentialsFor(appId: string): Promise<FcmCredentials | null>;
  fcmEndpoint?: string;
  /** FCM requests in flight at once in this process, over all pages. */
  concurrency: number;
  batchSize: number;
  maxAttempts: number;
  timing: Timing;
  log(line: string): void;
}

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Browser tokens are this backend's own: their messages travel the preview stream only. */
export const isBrowserToken = (token: string) => token.startsWith('web-');

/** Sends refused this often with nothing delivered are stopped: the message itself is at fault. */
const REFUSALS_BEFORE_STOP = 10;

/** A stable job id, so that a send read twice (after a crash) queues each page once. */
export function jobId(sendId: string, part: string): string {
  const hex = crypto.createHash('sha256').update(`${sendId}:${part}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * What both queues run. A send job reads the audience page by page and queues one page job per
 * page; page jobs send to FCM and add their counts. The send is done when every queued message
 * is counted sent or failed; whichever job finishes last (the send job or a page job) says so.
 */
export function createWorker(options: WorkerOptions) {
  const { store, timing, log } = options;
  const limit = createLimiter(options.concurrency);
  const clients = new Map<string, FcmClient>();
  const controller = new AbortController();

  /** One client per app and service account, so the access token is kept across pages and sends. */
  function clientFor(appId: string, credentials: FcmCredentials): FcmClient {
    const fingerprint = crypto
      .createHash('sha256')
      .update(
        [
          appId,
          credentials.projectId,
          credentials.clientEmail,
          credentials.privateKey,
          credentials.tokenUri ?? '',
        ].join('\n'),
      )
      .digest('hex');
    let client = clients.get(fingerprint);
    if (!client) {
      client = createFcmClient(credentials, {
        endpoint: options.fcmEndpoint,
        timing,
        maxAttempts: options.maxAttempts,
      });
      clients.set(fingerprint, client);
    }
    return client;
  }

  async function fail(sendId: string, error: unknown): Promise<void> {
    const message = describeError(error);
    log(`PushService: send ${sendId} failed (${message})`);
    await store.setStatus(sendId, 'failed', message);
  }

  /** `lastError`: the last failure the caller saw, shown when nothing of the send went out. */
  async function finishIfComplete(sendId: string, lastError?: string): Promise<void> {
    const send = await store.getSend(sendId);
    if (!send || send.status !== 'running') return;
    const { queued, sent, failed } = send.counts;
    if (queued === 0 || sent + failed < queued) return;
    if (sent === 0)
      await store.setStatus(sendId, 'failed', lastError ?? 'FCM accepted none of the messages');
    else await store.setStatus(sendId, 'done');
  }

  /** Reads the audience and hands its pages to `enqueue`. */
  async function runSend(
    sendId: string,
    enqueue: (pages: PageJob[]) => Promise<void>,
  ): Promise<void> {
    const send = await store.getSend(sendId);
    if (!send || send.status === 'done' || send.status === 'failed') return;
    await store.setStatus(sendId, 'running');
    let credentials: FcmCredentials | null;
    try {
      credentials = await options.credentialsFor(send.appId);
      if (credentials === null) {
        // No FCM for this app: the preview stream had the message, nothing else to do.
        await store.setStatus(sendId, 'done');
        return;
      }
      clientFor(send.appId, credentials);
    } catch (error) {
      await fail(sendId, error);
      return;
    }
    if (send.audience.kind === 'topic') {
      // Phones join topics at FCM itself, so only FCM knows who is in one.
      await enqueue([
        { sendId, appId: send.appId, index: 0, tokens: [], topic: send.audience.topic },
      ]);
      await store.addCounts(sendId, { queued: 1 });
      await finishIfComplete(sendId);
      return;
    }
    let after: string | null = null;
    let index = 0;
    let total = 0;
    for (;;) {
      const page = await store.audiencePage(send.appId, send.audience, after, options.batchSize);
      if (page.length === 0) break;
      after = page[page.length - 1]!;
      const tokens = page.filter((token) => !isBrowserToken(token));
      if (tokens.length > 0) {
        await enqueue([{ sendId, appId: send.appId, index, tokens }]);
        index += 1;
        total += tokens.length;
      }
      if (page.length < options.batchSize) break;
    }
    if (total === 0) {
      await store.setStatus(sendId, 'done');
      return;
    }
    // Counted once, after every page is queued, so no page job can find the send complete early.
    // A send job run again after a crash finds the count there and leaves it.
    const current = await store.getSend(sendId);
    if (current && current.counts.queued === 0) await store.addCounts(sendId, { queued: total });
    await finishIfComplete(sendId);
  }

  async function runPage(job: PageJob): Promise<void> {
    const send = await store.getSend(job.sendId);
    if (!send || send.status === 'failed' || send.status === 'done') return;
    let client: FcmClient;
    let payload: PushPayload;
    try {
      const credentials = await options.credentialsFor(job.appId);
      if (credentials === null) throw new FcmFatalError('FCM is no longer configured for this app');
      client = clientFor(job.appId, credentials);
      payload = buildPayload(send.content);
    } catch (error) {
      await fail(job.sendId, error);
      return;
    }
    const dead: string[] = [];
    let sent = 0;
    let failed = 0;
    let refused = 0;
    let fatal: unknown = null;
    let lastError: string | undefined;
    const stopped = () => fatal !== null || controller.signal.aborted;
    const targets =
      job.topic !== undefined ? [{ topic: job.topic }] : job.tokens.map((token) => ({ token }));
    await Promise.all(
      targets.map((target) =>
        limit(async () => {
          if (stopped()) return;
          try {
            const result = await client.send(target, payload, controller.signal);
            if (result.outcome !== 'sent') lastError = result.error;
            if (result.outcome === 'sent') sent += 1;
            else if (result.outcome === 'dead' && 'token' in target) dead.push(target.token);
            else {
              failed += 1;
              if (result.outcome === 'failed' && result.messageRefused) refused += 1;
              if (refused >= REFUSALS_BEFORE_STOP && sent === 0) {
                fatal ??= new FcmFatalError(`FCM refused the message (${result.error})`);
              }
            }
          } catch (error) {
            fatal ??= error;
          }
        }),
      ),
    );
    let removed = 0;
    if (dead.length > 0) {
      try {
        await store.removeDeadTokens(job.appId, dead);
        removed = dead.length;
      } catch (error) {
        // They fail again next time and are removed then; the messages are counted all the same.
        log(`PushService: dead tokens not removed (${describeError(error)})`);
      }
    }
    const skipped =
      controller.signal.aborted && fatal === null
        ? 0
        : targets.length - sent - failed - dead.length;
    // Once counted the page is finished: an error after this must not have it sent again.
    await store.addCounts(job.sendId, { sent, failed: failed + dead.length + skipped, removed });
    // Stopped mid-page: what went out is counted; the rest is left to whoever resumes the send.
    if (controller.signal.aborted && fatal === null) return;
    try {
      if (fatal !== null) await fail(job.sendId, fatal);
      else await finishIfComplete(job.sendId, lastError);
    } catch (error) {
      log(
        `PushService: send ${job.sendId} not settled (${describeError(error)}); a restart settles it`,
      );
    }
  }

  /** A page that could not be run even by its last try: its messages count as failed. */
  async function giveUpPage(job: PageJob, error: unknown): Promise<void> {
    log(`PushService: a page of send ${job.sendId} was given up (${describeError(error)})`);
    try {
      await store.addCounts(job.sendId, {
        failed: job.topic !== undefined ? 1 : job.tokens.length,
      });
      await finishIfComplete(job.sendId, describeError(error));
    } catch (again) {
      log(`PushService: send ${job.sendId} not settled (${describeError(again)})`);
    }
  }

  /**
   * After a restart: a running send whose messages are all counted is settled; one that is not
   * is failed when `interrupted` (its pages were lost with the process) and left otherwise.
   */
  async function settle(sendId: string, interrupted: string | null): Promise<void> {
    const send = await store.getSend(sendId);
    if (!send || send.status !== 'running') return;
    const { queued, sent, failed } = send.counts;
    if (queued > 0 && sent + failed >= queued) await finishIfComplete(sendId);
    else if (interrupted !== null) await fail(sendId, new Error(interrupted));
  }

  return {
    runSend,
    runPage,
    giveUpPage,
    settle,
    fail,
    /** Ends back-off waits and stops starting new messages. */
    abort: () => controller.abort(),
  };
}

export type Worker = ReturnType<typeof createWorker>;
