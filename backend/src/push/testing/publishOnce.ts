// Publishes one preview message from a process of its own, as a second backend would:
//   node --import tsx publishOnce.ts <postgres address> <app id> <message JSON>
import { createPostgresBroadcaster } from '../broadcaster';

async function main(): Promise<void> {
  const [url, appId, json] = process.argv.slice(2);
  if (!url || !appId || !json)
    throw new Error('usage: publishOnce <postgres address> <app id> <message JSON>');
  const broadcaster = await createPostgresBroadcaster(url);
  try {
    await broadcaster.publish(appId, JSON.parse(json) as Record<string, unknown>);
  } finally {
    await broadcaster.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
