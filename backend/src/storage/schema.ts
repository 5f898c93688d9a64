// The tables as the queries see them. Times are ISO 8601 texts (UTC), which sort as they read and
// travel unchanged between both engines and the JSON answers.
import type { Generated } from 'kysely';

export interface AppsTable {
  id: string;
  slug: string;
  name: string;
  /** Shipped inside every copy of the app, so not a secret; it only opens the app's own API. */
  app_key: string;
  created_at: string;
}

/** Every edited document of an app: one row each, with the version a save must name. */
export interface DocumentsTable {
  app_id: string;
  /** bundle, catalog, application, version, topics, settings */
  kind: string;
  /** The language code of a catalog; '' for the others. */
  name: string;
  version: number;
  text: string;
  saved_at: string | null;
  saved_by: string | null;
}

export interface BundleHistoryTable {
  app_id: string;
  version: number;
  text: string;
  saved_at: string;
  saved_by: string | null;
}

export interface FilesTable {
  app_id: string;
  /** branding or upload */
  kind: string;
  name: string;
  bytes: Uint8Array;
  saved_at: string;
}

export interface DevicesTable {
  seq: Generated<number>;
  app_id: string;
  token: string;
  platform: string | null;
  language: string | null;
  app_version: string | null;
  registered_at: string;
}

export interface UnregistrationsTable {
  seq: Generated<number>;
  app_id: string;
  token: string;
  unregistered_at: string;
}

export interface EventCountsTable {
  app_id: string;
  day: string;
  name: string;
  /** Totals are spread over a few rows per name, so concurrent batches seldom wait. */
  shard: number;
  count: string | number;
}

export interface EventDaysTable {
  app_id: string;
  day: string;
  shard: number;
  batches: number;
}

export interface WebTokensTable {
  seq: Generated<number>;
  token: string;
  app_id: string;
  created_at: string;
}

export interface WebTopicsTable {
  token: string;
  topic: string;
}

export interface PushSendsTable {
  id: string;
  app_id: string;
  audience: string;
  content: string;
  status: string;
  queued: number;
  sent: number;
  failed: number;
  removed: number;
  delivered: number;
  error: string | null;
  created_at: string;
  created_by: string;
}

export interface OperatorsTable {
  id: string;
  email: string;
  password_hash: string;
  role: string;
  failures: number;
  locked_until: string | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  operator_id: string;
  csrf: string;
  created_at: string;
  expires_at: string;
}

export interface ApiTokensTable {
  id: string;
  operator_id: string;
  name: string;
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
}

export interface SetupTokensTable {
  token_hash: string;
  expires_at: string;
}

/** A replaced app key, still taken until `valid_until` so phones with the old build keep working. */
export interface RetiredAppKeysTable {
  key_hash: string;
  app_id: string;
  retired_at: string;
  valid_until: string;
}

/** The Firebase service account an app's pushes go out with (the whole file in `account`). */
export interface ServiceAccountsTable {
  app_id: string;
  project_id: string;
  client_email: string;
  account: string;
  saved_at: string;
  saved_by: string;
}

export interface InvitesTable {
  id: string;
  token_hash: string;
  email: string;
  role: string;
  created_by: string;
  created_at: string;
  expires_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  apps: AppsTable;
  documents: DocumentsTable;
  bundle_history: BundleHistoryTable;
  files: FilesTable;
  devices: DevicesTable;
  unregistrations: UnregistrationsTable;
  event_counts: EventCountsTable;
  event_days: EventDaysTable;
  web_tokens: WebTokensTable;
  web_topics: WebTopicsTable;
  push_sends: PushSendsTable;
  operators: OperatorsTable;
  sessions: SessionsTable;
  api_tokens: ApiTokensTable;
  setup_tokens: SetupTokensTable;
  meta: MetaTable;
  retired_app_keys: RetiredAppKeysTable;
  service_accounts: ServiceAccountsTable;
  invites: InvitesTable;
}
