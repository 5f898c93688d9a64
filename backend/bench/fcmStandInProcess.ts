// The loopback FCM stand-in in a process of its own, so the drain benchmark measures the
// sender's time and memory, not the stand-in's. Talks to its parent over the IPC channel.
import { startFcmStandIn } from '../src/push/testing/fcmStandIn';

async function main(): Promise<void> {
  const standIn = await startFcmStandIn({ record: false });
  process.on('message', (request: unknown) => {
    if (request === 'stats') process.send?.({ stats: standIn.stats });
  });
  process.on('disconnect', () => {
    void standIn.close().then(() => process.exit(0));
  });
  process.send?.({
    origin: standIn.origin,
    tokenUri: standIn.tokenUri,
    privateKeyPem: standIn.privateKeyPem,
  });
}

void main();
