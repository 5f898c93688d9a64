// The schema's history, one step per release that changed it, the same on both engines. Steps
// are only ever added: an installed backend runs the ones it has not run yet at start.
import { type Kysely, sql } from 'kysely';
import { type Migration, Migrator } from 'kysely/migration';

const text = 'text';

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('apps')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('slug', text, (c) => c.notNull().unique())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('app_key', text, (c) => c.notNull().unique())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // Starts a table whose rows belong to an app and hands back the unfinished builder: nothing is
    // created until the caller adds its columns and calls `execute`. The cascade means that
    // deleting an app also deletes its rows here, so `apps` has to be created first.
    const appRef = (table: string) =>
      db.schema
        .createTable(table)
        .addColumn('app_id', text, (c) => c.notNull().references('apps.id').onDelete('cascade'));
    // `writeVersion` and `seedDocument` name exactly these three key columns in their conflict
    // clauses, so the key and those clauses must change together. Kinds with a single document use
    // the empty string as `name`, since a key column cannot be null. `saved_at` and `saved_by` may
    // be null because a seeded document was saved by nobody.
    await appRef('documents')
      .addColumn('kind', text, (c) => c.notNull())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('text', text, (c) => c.notNull())
      .addColumn('saved_at', text)
      .addColumn('saved_by', text)
      .addPrimaryKeyConstraint('documents_pk', ['app_id', 'kind', 'name'])
      .execute();
    // One row per saved bundle version. `saved_at` is required here, unlike in `documents`,
    // because seeds are not copied into the history.
    await appRef('bundle_history')
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('text', text, (c) => c.notNull())
      .addColumn('saved_at', text, (c) => c.notNull())
      .addColumn('saved_by', text)
      .addPrimaryKeyConstraint('bundle_history_pk', ['app_id', 'version'])
      .execute();
    await appRef('files')
      .addColumn('kind', text, (c) => c.notNull())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('bytes', 'bytea', (c) => c.notNull())
      .addColumn('saved_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('files_pk', ['app_id', 'kind', 'name'])
      .execute();
    // The key includes the app, so the same token can be registered with two apps but only once
    // with each.
    await appRef('devices')
      .addColumn('seq', 'bigserial', (c) => c.notNull())
      .addColumn('token', text, (c) => c.notNull())
      .addColumn('platform', text)
      .addColumn('language', text)
      .addColumn('app_version', text)
      .addColumn('registered_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('devices_pk', ['app_id', 'token'])
      .execute();
    // The token is not unique here: one that is unregistered twice leaves two rows, told apart by
    // `seq`.
    await appRef('unregistrations')
      .addColumn('seq', 'bigserial', (c) => c.primaryKey())
      .addColumn('token', text, (c) => c.notNull())
      .addColumn('unregistered_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('unregistrations_app')
      .on('unregistrations')
      .columns(['app_id', 'seq'])
      .execute();
    // The shard is part of the key, so one name can have several rows on a day, and its total is
    // their sum. Rows of 5 and 7 in two shards mean 12.
    await appRef('event_counts')
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('shard', 'integer', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_counts_pk', ['app_id', 'day', 'name', 'shard'])
      .execute();
    await appRef('event_days')
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('shard', 'integer', (c) => c.notNull())
      .addColumn('batches', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_days_pk', ['app_id', 'day', 'shard'])
      .execute();
    // Here the token alone is the key, so a browser token belongs to one app at a time, unlike a
    // device token.
    await appRef('web_tokens')
      .addColumn('seq', 'bigserial', (c) => c.notNull())
      .addColumn('token', text, (c) => c.primaryKey())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // Has no `app_id` of its own: deleting an app removes its `web_tokens` rows, and that in turn
    // removes these.
    await db.schema
      .createTable('web_topics')
      .addColumn('token', text, (c) =>
        c.notNull().references('web_tokens.token').onDelete('cascade'),
      )
      .addColumn('topic', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('web_topics_pk', ['token', 'topic'])
      .execute();
    // The counters start at 0 by default, so a send can be inserted before anything about its
    // progress is known.
    await appRef('push_sends')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('audience', text, (c) => c.notNull())
      .addColumn('content', text, (c) => c.notNull())
      .addColumn('status', text, (c) => c.notNull())
      .addColumn('queued', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('error', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('created_by', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_sends_app')
      .on('push_sends')
      .columns(['app_id', 'created_at'])
      .execute();
    // The unique constraint compares text exactly, so two spellings of an email that differ only
    // in case count as different operators.
    await db.schema
      .createTable('operators')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('email', text, (c) => c.notNull().unique())
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('role', text, (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // The counterpart of `appRef` for rows that belong to an operator: deleting the operator
    // deletes their sessions and API tokens too.
    const operatorRef = (table: string) =>
      db.schema
        .createTable(table)
        .addColumn('operator_id', text, (c) =>
          c.notNull().references('operators.id').onDelete('cascade'),
        );
    await operatorRef('sessions')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('csrf', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await operatorRef('api_tokens')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('token_hash', text, (c) => c.notNull().unique())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('last_used_at', text)
      .execute();
    await db.schema
      .createTable('setup_tokens')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('meta')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('value', text, (c) => c.notNull())
      .execute();
  },
};

// Rotated app keys kept for their grace period (as digests: nobody needs to read them back), a
// Firebase service account per app, and invitations of editors.
const keysAndInvites: Migration = {
  // Both `apps` and `operators` are referenced from here, so this step can only run after the
  // initial one.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('retired_app_keys')
      .addColumn('key_hash', text, (c) => c.primaryKey())
      .addColumn('app_id', text, (c) => c.notNull().references('apps.id').onDelete('cascade'))
      .addColumn('retired_at', text, (c) => c.notNull())
      .addColumn('valid_until', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('retired_app_keys_app')
      .on('retired_app_keys')
      .columns(['app_id', 'valid_until'])
      .execute();
    // With `app_id` as the primary key, an app can have at most one account, and saving another
    // has to replace the row.
    await db.schema
      .createTable('service_accounts')
      .addColumn('app_id', text, (c) => c.primaryKey().references('apps.id').onDelete('cascade'))
      .addColumn('project_id', text, (c) => c.notNull())
      .addColumn('client_email', text, (c) => c.notNull())
      .addColumn('account', text, (c) => c.notNull())
      .addColumn('saved_at', text, (c) => c.notNull())
      .addColumn('saved_by', text, (c) => c.notNull())
      .execute();
    // Only the token's hash is unique, so one email can have several invitations open. Deleting
    // the operator who made an invitation deletes it as well.
    await db.schema
      .createTable('invites')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('token_hash', text, (c) => c.notNull().unique())
      .addColumn('email', text, (c) => c.notNull())
      .addColumn('role', text, (c) => c.notNull())
      .addColumn('created_by', text, (c) =>
        c.notNull().references('operators.id').onDelete('cascade'),
      )
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
  },
};

/**
 * The migration below writes this name into the database function. Changing the constant later
 * would leave databases that already ran that step announcing on the old channel, so a new name
 * needs a new migration that replaces the function.
 */
export const DOCUMENTS_CHANNEL = 'zelmora_documents';

// Every change of a document row is announced with the app's id, so the replies made from the
// documents can be kept in memory and dropped the moment one changes, whichever code (or a
// person at a SQL prompt) changed it.
const documentChanges: Migration = {
  // The channel is inlined with `sql.lit` because a function body is plain text to PostgreSQL,
  // where a bound parameter would not be filled in. Notifications are delivered only when the
  // transaction commits, so a listener that reads the document again sees the new text, and a
  // rollback announces nothing. A deletion has no `new` row, hence the separate branch. The null
  // result is ignored for an `after` trigger.
  async up(db: Kysely<unknown>) {
    await sql`
      create function zelmora_document_changed() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          perform pg_notify(${sql.lit(DOCUMENTS_CHANNEL)}, old.app_id);
        else
          perform pg_notify(${sql.lit(DOCUMENTS_CHANNEL)}, new.app_id);
        end if;
        return null;
      end
      $$`.execute(db);
    // It has to be `for each row`: a statement-level trigger has no `old` or `new` row to take the
    // app's id from. Rows deleted by the cascade from `apps` fire it too.
    await sql`
      create trigger documents_changed after insert or update or delete on documents
      for each row execute function zelmora_document_changed()`.execute(db);
  },
};

/**
 * Kysely runs the steps in the alphabetical order of these keys and records each key once run,
 * hence the zero-padded numbers. Renaming a key that an installed database has recorded, or adding
 * one that sorts before it, makes the migrator report an error.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_keys_and_invites': keysAndInvites,
  '0003_document_changes': documentChanges,
};

/** Runs the steps not yet run; throws (and changes nothing further) when one fails. */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  // `migrateToLatest` reports a failure in its result instead of throwing, so without the check
  // below a failed step would pass unnoticed.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // No step is marked as failed when the error came before any of them ran, and the message then
    // has no step name.
    const failed = results?.find((r) => r.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** For a quick liveness answer. */
export async function ping(db: Kysely<unknown>): Promise<void> {
  // Needs no table, so it answers even before the migrations have run; it rejects when the
  // database cannot be reached.
  await sql`select 1`.execute(db);
}
