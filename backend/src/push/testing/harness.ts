import { createMemoryBroadcaster } from '../broadcaster';
import { createPushService, type PushTuning } from '../index';
import type { Timing } from '../timing';
import type { FcmCredentials, PushServiceOptions } from '../types';
import { startFcmStandIn, type FcmStandIn } from './fcmStandIn';
import { createMemoryPushStore } from './memoryStore';

/**
 * Waits that take no time: the clock moves by what was slept, and every wait asked for is kept
 * so a test can see the back-off that was chosen.
 */
export function instantTiming(start = Date.UTC(2027, 0, 2)) {
  let now = start;
  const sleeps: number[] = [];
  const timing: Partial<Timing> = {
    clock: () => now,
    random: () => 0.5,
    sleep: async (ms: number) => {
      sleeps.push(ms);
      now += ms;
    },
  };
  return { timing, sleeps, advance: (ms: number) => (now += ms) };
}

export function credentialsOf(standIn: FcmStandIn): FcmCredentials {
  return {
    projectId: 'example-shop',
    clientEmail: 'push@example-shop.iam.gserviceaccount.com',
    privateKey: standIn.privateKeyPem,
    tokenUri: standIn.tokenUri,
  };
}

/** A push service on the in-process queue, an in-memory store and the loopback stand-in. */
export async function pushHarness(
  overrides: Partial<PushServiceOptions> & PushTuning & { withFcm?: boolean } = {},
) {
  const standIn = await startFcmStandIn();
  const memory = createMemoryPushStore();
  const broadcaster = createMemoryBroadcaster();
  const clock = instantTiming();
  const lines: string[] = [];
  const service = createPushService({
    store: memory.store,
    broadcaster,
    credentialsFor: async () => (overrides.withFcm === false ? null : credentialsOf(standIn)),
    fcmEndpoint: standIn.origin,
    queue: 'memory',
    log: (line) => lines.push(line),
    timing: clock.timing,
    ...overrides,
  });
  await service.start();
  return {
    standIn,
    memory,
    broadcaster,
    service,
    clock,
    lines,
    /** Sends and waits until the queue has nothing left. */
    async sendAndDrain(...args: Parameters<typeof service.send>) {
      const id = await service.send(...args);
      await service.idle();
      return memory.send(id)!;
    },
    async close() {
      await service.stop();
      await broadcaster.close();
      await standIn.close();
    },
  };
}
