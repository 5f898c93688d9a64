import type { PageJob, Worker } from './worker';

class QueueStopped extends Error {}

/**
 * The queue of the embedded engine: jobs live in this process only. The send records (with
 * their status) are in the database, so a restart knows which sends were left unfinished.
 */
export function createMemoryQueue(
  worker: Worker,
  options: { pageConcurrency: number; log(line: string): void },
) {
  const sends: string[] = [];
  const pages: PageJob[] = [];
  const running = new Set<Promise<void>>();
  let started = false;
  let stopping = false;
  let idleWaiters: (() => void)[] = [];

  function track(work: Promise<void>): void {
    const settled = work
      .catch((error: unknown) => {
        if (error instanceof QueueStopped) return;
        options.log(
          `PushService: a push job failed (${error instanceof Error ? error.message : String(error)})`,
        );
      })
      .finally(() => {
        running.delete(settled);
        pump();
      });
    running.add(settled);
  }

  let sendActive = false;
  let pagesActive = 0;
  // Pages read ahead of the senders; beyond this the reading send job waits, so a large audience
  // is never held in memory whole.
  const readAhead = options.pageConcurrency * 4;
  let roomWaiters: (() => void)[] = [];
  const wakeReaders = () => {
    const waiters = roomWaiters;
    roomWaiters = [];
    for (const resolve of waiters) resolve();
  };

  /** One send job at a time reads its audience; up to pageConcurrency pages are sent at once. */
  function pump(): void {
    if (!started || stopping) return notifyIdle();
    while (pagesActive < options.pageConcurrency && pages.length > 0) {
      const page = pages.shift()!;
      if (pages.length < readAhead) wakeReaders();
      pagesActive += 1;
      track(
        worker
          .runPage(page)
          .catch((error: unknown) => worker.giveUpPage(page, error))
          .finally(() => (pagesActive -= 1)),
      );
    }
    if (!sendActive && sends.length > 0) {
      const sendId = sends.shift()!;
      sendActive = true;
      track(
        worker
          .runSend(sendId, async (more) => {
            // Reading on would only fill a queue that nobody empties.
            if (stopping) throw new QueueStopped();
            pages.push(...more);
            pump();
            while (pages.length >= readAhead && !stopping) {
              await new Promise<void>((resolve) => roomWaiters.push(resolve));
            }
          })
          .finally(() => (sendActive = false)),
      );
    }
    notifyIdle();
  }

  function notifyIdle(): void {
    if (running.size > 0) return;
    if (!stopping && (sends.length > 0 || pages.length > 0)) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  return {
    async enqueueSend(sendId: string): Promise<void> {
      sends.push(sendId);
      pump();
    },
    async start(): Promise<void> {
      started = true;
      stopping = false;
      pump();
    },
    /** Resolves when no job is queued or running (tests and the drain benchmark wait on it). */
    idle(): Promise<void> {
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        notifyIdle();
      });
    },
    async stop(): Promise<void> {
      stopping = true;
      worker.abort();
      sends.length = 0;
      pages.length = 0;
      wakeReaders();
      await Promise.all([...running]);
    },
  };
}
