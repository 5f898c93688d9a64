import PgBoss from 'pg-boss';
import { jobId, type PageJob, type Worker } from './worker';

const SEND_QUEUE = 'zelmora-push-send';
const PAGE_QUEUE = 'zelmora-push-page';

/**
 * The queue on PostgreSQL: jobs are rows in the database (pg-boss), so every backend process
 * takes sends and pages from the same queue, and a job of a process that died is taken up again
 * by another once it expires.
 */
export function createBossQueue(
  worker: Worker,
  options: {
    postgresUrl: string;
    pageConcurrency: number;
    pollingIntervalSeconds: number;
    log(line: string): void;
  },
) {
  const boss = new PgBoss({
    connectionString: options.postgresUrl,
    schedule: false,
    // Enough connections for the page workers, the send worker and the inserts.
    max: options.pageConcurrency + 3,
    // Page jobs carry their tokens: done ones are not kept longer than a retried send needs them.
    archiveCompletedAfterSeconds: 3600,
    deleteAfterHours: 24,
  });
  boss.on('error', (error: Error) => options.log(`PushService: queue error (${error.message})`));
  const workerIds: string[] = [];
  let started = false;

  const retry = { retryLimit: 3, retryDelay: 5, retryBackoff: true };

  async function enqueuePages(pages: PageJob[]): Promise<void> {
    await boss.insert(
      pages.map((page) => ({
        id: jobId(page.sendId, `page-${page.index}`),
        name: PAGE_QUEUE,
        data: page,
        ...retry,
        // A page job whose process died is taken up again after this.
        expireInSeconds: 15 * 60,
      })),
    );
    // This process's own page workers start at once instead of at their next poll.
    for (const id of workerIds) boss.notifyWorker(id);
  }

  return {
    async enqueueSend(sendId: string): Promise<void> {
      if (!started) throw new Error('the push queue is not started');
      await boss.send(
        SEND_QUEUE,
        { sendId },
        { id: jobId(sendId, 'send'), ...retry, expireInSeconds: 15 * 60 },
      );
    },
    async start(): Promise<void> {
      await boss.start();
      await boss.createQueue(SEND_QUEUE);
      await boss.createQueue(PAGE_QUEUE);
      started = true;
      const polling = { batchSize: 1, pollingIntervalSeconds: options.pollingIntervalSeconds };
      workerIds.push(
        await boss.work<{ sendId: string }>(SEND_QUEUE, polling, async ([job]) => {
          if (job) await worker.runSend(job.data.sendId, enqueuePages);
        }),
      );
      for (let i = 0; i < options.pageConcurrency; i += 1) {
        let id = '';
        id = await boss.work<PageJob>(
          PAGE_QUEUE,
          { ...polling, includeMetadata: true },
          async ([job]) => {
            if (!job) return;
            try {
              await worker.runPage(job.data);
            } catch (error) {
              // pg-boss tries it again; after the last try its messages are counted as failed,
              // so the send still comes to an end.
              if (job.retryCount >= job.retryLimit) await worker.giveUpPage(job.data, error);
              throw error;
            }
            // Another page is likely waiting: look at once rather than after the polling pause.
            boss.notifyWorker(id);
          },
        );
        workerIds.push(id);
      }
    },
    /** Resolves when neither queue holds a job that is waiting, retrying or running. */
    async idle(): Promise<void> {
      for (;;) {
        const left =
          (await boss.getQueueSize(SEND_QUEUE, { before: 'completed' })) +
          (await boss.getQueueSize(PAGE_QUEUE, { before: 'completed' }));
        if (left === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async stop(): Promise<void> {
      if (!started) return;
      started = false;
      // Running jobs finish (their messages are counted); waiting ones stay for the next process.
      await boss.stop({ graceful: true, wait: true, timeout: 30_000 });
    },
  };
}
