// The Firebase service account of each app. The private key is read by the push worker only:
// what operators are shown is the project and the account's address.
import type { Kysely } from 'kysely';

import { parseServiceAccount, serviceAccountText } from '../push/serviceAccount';
import type { FcmCredentials } from '../push/types';
import type { Database } from './schema';
import type { Sealer } from './sealed';

export interface ServiceAccountView {
  project_id: string;
  client_email: string;
  saved_at: string;
  saved_by: string;
}

export async function serviceAccountView(
  db: Kysely<Database>,
  appId: string,
): Promise<ServiceAccountView | null> {
  const row = await db
    .selectFrom('service_accounts')
    .select(['project_id', 'client_email', 'saved_at', 'saved_by'])
    .where('app_id', '=', appId)
    .executeTakeFirst();
  return row ?? null;
}

export async function storedCredentials(
  db: Kysely<Database>,
  appId: string,
  sealer: Sealer,
): Promise<FcmCredentials | null> {
  const row = await db
    .selectFrom('service_accounts')
    .select('account')
    .where('app_id', '=', appId)
    .executeTakeFirst();
  return row ? parseServiceAccount(sealer.open(row.account)) : null;
}

export async function saveServiceAccount(
  db: Kysely<Database>,
  appId: string,
  credentials: FcmCredentials,
  sealer: Sealer,
  by: string,
  now: string,
): Promise<void> {
  const values = {
    project_id: credentials.projectId,
    client_email: credentials.clientEmail,
    account: sealer.seal(serviceAccountText(credentials)),
    saved_at: now,
    saved_by: by,
  };
  await db
    .insertInto('service_accounts')
    .values({ app_id: appId, ...values })
    .onConflict((c) => c.column('app_id').doUpdateSet(values))
    .execute();
}

export async function removeServiceAccount(db: Kysely<Database>, appId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('service_accounts')
    .where('app_id', '=', appId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
