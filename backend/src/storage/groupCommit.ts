// Writes that arrive together go to the database together: the requests of one group (an app,
// an app and day) that arrive while the group's previous transaction is still running wait for
// it and then share the next one, and each is answered when that transaction has committed.
// One commit then carries many requests, and nothing is answered before it is durable.

/** An item's own outcome inside a shared transaction: its result, or the error it alone gets. */
export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

interface Waiting<T, R> {
  item: T;
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
}

export interface GroupCommit<T, R> {
  add(group: string, item: T): Promise<R>;
}

/**
 * `write` gets the items of one group in the order they arrived and answers one outcome per
 * item; when it throws, every item of that run gets the error (the transaction wrote nothing).
 */
export function createGroupCommit<T, R>(
  write: (group: string, items: T[]) => Promise<Outcome<R>[]>,
  maxItems = 256,
): GroupCommit<T, R> {
  const queues = new Map<string, Waiting<T, R>[]>();
  const running = new Set<string>();

  async function drain(group: string): Promise<void> {
    running.add(group);
    // Requests that came in on the same turn of the event loop join the first run.
    await new Promise<void>((resolve) => setImmediate(resolve));
    for (;;) {
      const queue = queues.get(group);
      if (!queue || queue.length === 0) break;
      const batch = queue.splice(0, maxItems);
      if (queue.length === 0) queues.delete(group);
      try {
        const outcomes = await write(
          group,
          batch.map((w) => w.item),
        );
        batch.forEach((waiting, i) => {
          const outcome = outcomes[i];
          if (outcome?.ok) waiting.resolve(outcome.value);
          else waiting.reject(outcome ? outcome.error : new Error('no outcome for this write'));
        });
      } catch (error) {
        for (const waiting of batch) waiting.reject(error);
      }
    }
    running.delete(group);
  }

  return {
    add(group, item) {
      return new Promise<R>((resolve, reject) => {
        let queue = queues.get(group);
        if (!queue) queues.set(group, (queue = []));
        queue.push({ item, resolve, reject });
        if (!running.has(group)) void drain(group);
      });
    },
  };
}
