// A backend in a process of its own, for the crash test: started on the database the parent
// names, it prints its port and then serves until it is killed.
import { SAMPLE } from './backends';
import { startBackend } from '../src/start';

async function main(): Promise<void> {
  const database = JSON.parse(process.env.CRASH_DATABASE ?? '{}') as {
    dataDir?: string;
    postgresUrl?: string;
  };
  const running = await startBackend({
    database,
    seedDir: SAMPLE,
    appKey: 'demo-app-key',
    owner: { email: 'owner@example.com', password: 'correct horse battery staple' },
    operatorKey: 'operator-key-for-the-tests-0123456789',
  });
  await running.app.listen({ port: 0, host: '127.0.0.1' });
  const address = running.app.server.address();
  process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`crash child: ${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
