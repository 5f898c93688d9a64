import { createBossQueue } from './bossQueue';
import { buildPayload, type PushPayload } from './message';
import { createMemoryQueue } from './memoryQueue';
import { defaultTiming, type Timing } from './timing';
import type { Audience, PushContent, PushService, PushServiceOptions, SendStatus } from './types';
import { createWorker } from './worker';

export type * from './types';
export {
  createMemoryBroadcaster,
  createPostgresBroadcaster,
  PreviewMessageTooLargeError,
} from './broadcaster';
export { buildPayload, PushContentError, type PushPayload } from './message';

/** What a send publishes for the preview: the stream writes `message` to the matching browsers. */
export interface PreviewPush {
  kind: 'push';
  sendId: string;
  audience: Audience;
  message: PushPayload;
}

/** Settings beyond the shared options: the waits (tests make them instant) and worker counts. */
export interface PushTuning {
  timing?: Partial<Timing>;
  /** Pages sent at once by this process (each page's messages share `concurrency`). */
  pageConcurrency?: number;
  /** How often an idle PostgreSQL worker looks for jobs (pg-boss allows 0.5 s at least). */
  pollingIntervalSeconds?: number;
}

export interface PushServiceWithIdle extends PushService {
  /** Resolves when no push job is waiting or running (for tests and the drain benchmark). */
  idle(): Promise<void>;
  /**
   * Called once after `start` with the sends the database holds as 'queued' or 'running'.
   * Queued ones are queued again (on PostgreSQL the queue knows them already and takes each
   * once). A running one on the in-process queue lost its pages with the process that ran it:
   * it is marked failed with its counts as they stand, rather than sent again to phones that
   * may have had it already. On PostgreSQL running sends carry on from the queue by themselves.
   */
  resume(unfinished: { id: string; status: SendStatus }[]): Promise<void>;
}

export const INTERRUPTED = 'the backend stopped while this send was running; it was not resumed';

export function createPushService(options: PushServiceOptions & PushTuning): PushServiceWithIdle {
  const log = options.log ?? (() => {});
  const worker = createWorker({
    store: options.store,
    credentialsFor: options.credentialsFor,
    fcmEndpoint: options.fcmEndpoint,
    concurrency: options.concurrency ?? 64,
    batchSize: options.batchSize ?? 500,
    maxAttempts: options.maxAttempts ?? 5,
    timing: { ...defaultTiming, ...options.timing },
    log,
  });
  const pageConcurrency = options.pageConcurrency ?? 2;
  const queue =
    options.queue === 'memory'
      ? createMemoryQueue(worker, { pageConcurrency, log })
      : createBossQueue(worker, {
          postgresUrl: options.queue.postgresUrl,
          pageConcurrency,
          pollingIntervalSeconds: options.pollingIntervalSeconds ?? 2,
          log,
        });

  async function send(
    appId: string,
    audience: Audience,
    content: PushContent,
    createdBy: string,
  ): Promise<string> {
    // Refused before anything is recorded, so a message FCM would not take never becomes a send.
    const message = buildPayload(content);
    const sendId = await options.store.createSend(appId, audience, content, createdBy);
    const preview: PreviewPush = { kind: 'push', sendId, audience, message };
    try {
      await options.broadcaster.publish(appId, preview as unknown as Record<string, unknown>);
    } catch (error) {
      // The preview missing one message must not keep it from the phones.
      log(
        `PushService: preview not told of send ${sendId} (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    await queue.enqueueSend(sendId);
    return sendId;
  }

  return {
    send,
    start: () => queue.start(),
    stop: () => queue.stop(),
    idle: () => queue.idle(),
    async resume(unfinished) {
      for (const { id, status } of unfinished) {
        if (status === 'queued') await queue.enqueueSend(id);
        else if (status === 'running') {
          await worker.settle(id, options.queue === 'memory' ? INTERRUPTED : null);
        }
      }
    },
  };
}
