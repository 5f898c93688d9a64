// A backend in a process of its own, for tests that need one apart from theirs (the crash test
// kills it; the app's tests run in a React Native environment that cannot load the backend):
// started with the settings the parent names, it prints its port and then serves until it is
// stopped. Over the IPC channel the parent can ask for what the first app received, forget it,
// and replace the first app's topic list as it is stored (unchecked, as a database may hold it).
import { sql } from 'kysely';

import { receivedState } from '../src/routes/operator';
import { startBackend } from '../src/start';
import { listApps } from '../src/storage/apps';
import type { DatabaseOptions } from '../src/storage/db';
import { forgetReceived } from '../src/storage/received';
import { SAMPLE } from './backends';

export interface ChildSettings {
  database?: DatabaseOptions;
  seedDir?: string;
  appKey?: string;
  port?: number;
  publicOrigin?: string;
}

export type ChildRequest =
  | { id: number; op: 'state' }
  | { id: number; op: 'reset' }
  | { id: number; op: 'topics'; topics: string[] | null };

async function main(): Promise<void> {
  const settings = JSON.parse(process.env.BACKEND_CHILD ?? '{}') as ChildSettings;
  const running = await startBackend({
    database: settings.database ?? {},
    seedDir: settings.seedDir ?? SAMPLE,
    appKey: settings.appKey ?? 'demo-app-key',
    owner: { email: 'owner@example.com', password: 'correct horse battery staple' },
    operatorKey: 'operator-key-for-the-tests-0123456789',
    ...(settings.publicOrigin ? { publicOrigin: settings.publicOrigin } : {}),
  });
  const { db } = running.database;
  const firstApp = async () => (await listApps(db))[0]!.id;
  process.on('message', (request: ChildRequest) => {
    const answer = async (): Promise<unknown> => {
      const appId = await firstApp();
      if (request.op === 'state') return receivedState(running.context, appId);
      if (request.op === 'reset') return forgetReceived(db, appId);
      await sql`delete from documents where app_id = ${appId} and kind = 'topics'`.execute(db);
      if (request.topics !== null) {
        await sql`insert into documents (app_id, kind, name, version, text)
                  values (${appId}, 'topics', '', 1, ${JSON.stringify(request.topics)})`.execute(
          db,
        );
      }
      return null;
    };
    answer().then(
      (result) => process.send?.({ id: request.id, result }),
      (error: unknown) => process.send?.({ id: request.id, error: String(error) }),
    );
  });
  process.on('SIGTERM', () => {
    void running.stop().then(() => process.exit(0));
  });
  await running.app.listen({ port: settings.port ?? 0, host: '127.0.0.1' });
  const address = running.app.server.address();
  process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`backend child: ${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
