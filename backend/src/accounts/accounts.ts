// Operator accounts: the owner made through the one-time set-up link, editors the owner adds,
// their log-in sessions and their API tokens for automation.
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../storage/schema';
import {
  decoyHash,
  digestOf,
  hashPassword,
  passwordMatches,
  passwordProblem,
  randomToken,
} from './secrets';

/**
 * Keeps operators, sessions, API tokens and set-up tokens in the database, and signals refusals as
 * AccountError with an HTTP-style status. Random tokens go out to the caller once, while the table
 * stores only their digest, so each lookup hashes the presented token and searches by that. An
 * address is normalised before it is stored or searched. Callers pass in the current time, and
 * times are kept as ISO strings, whose text order is also their time order. Sessions and API
 * tokens are joined to their operator on each lookup, so a changed role counts from the next
 * request.
 */
export type Role = 'owner' | 'editor';
export interface Operator {
  id: string;
  email: string;
  role: Role;
}

export const SESSION_COOKIE = 'zelmora_session';
export const SESSION_DAYS = 14;
/** Wrong passwords in a row before the account waits; each further one doubles the wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;
const SETUP_HOURS = 24;

/**
 * The status travels with the message so that route code can turn a refusal into an HTTP answer,
 * while any other error passes through as a failure.
 */
export class AccountError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Meant for an address that has already been normalised: no spaces, one @, and a dot in the
 * domain. The parts allow at most 64 + 1 + 190 + 1 + 60 = 316 characters.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,60}$/;
/**
 * Storing and searching must both go through this, or an address typed with other capitals would
 * miss its account or get a second one.
 */
export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export async function operatorCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Database drivers may return a count as a string or bigint, so it is converted before callers
  // compare it with 0.
  return Number(row.n);
}

export async function listOperators(
  db: Kysely<Database>,
): Promise<(Operator & { created_at: string })[]> {
  const rows = await db
    .selectFrom('operators')
    .select(['id', 'email', 'role', 'created_at'])
    .orderBy('created_at')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    email: r.email,
    role: r.role as Role,
    created_at: r.created_at,
  }));
}

/**
 * Also runs inside a caller's transaction, as completeSetup does by passing its trx; a throw here
 * then rolls back the caller's earlier steps too.
 */
export async function createOperator(
  db: Kysely<Database>,
  input: { email: string; password: string; role: Role; now: Date },
): Promise<Operator> {
  const email = normaliseEmail(input.email);
  if (!EMAIL.test(email)) throw new AccountError(400, 'not an e-mail address');
  const problem = passwordProblem(input.password, email);
  if (problem) throw new AccountError(422, problem);
  const id = crypto.randomUUID();
  // The conflict clause lets the database decide about duplicates in a single statement, so two
  // simultaneous requests for one address cannot both insert. The loser gets zero affected rows
  // instead of a database error.
  const inserted = await db
    .insertInto('operators')
    .values({
      id,
      email,
      password_hash: await hashPassword(input.password),
      role: input.role,
      failures: 0,
      locked_until: null,
      created_at: input.now.toISOString(),
    })
    .onConflict((c) => c.column('email').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows) === 0) {
    throw new AccountError(409, 'an account with that e-mail address exists');
  }
  return { id, email, role: input.role };
}

/** Sets a password (the owner's account from the environment, a changed password). */
export async function setPassword(
  db: Kysely<Database>,
  operatorId: string,
  password: string,
  email: string,
): Promise<void> {
  const problem = passwordProblem(password, email);
  if (problem) throw new AccountError(422, problem);
  // Clearing the failure count and the wait along with the new hash lets the operator log in at
  // once, even if the account was waiting.
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password), failures: 0, locked_until: null })
    .where('id', '=', operatorId)
    .execute();
}

export async function operatorByEmail(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

/**
 * Checks a log-in. Wrong passwords count against the account alone: after a few in a row it
 * waits, longer after each further one, whoever tries, so guessing is slowed for that account
 * and nobody else (not everyone behind the same address) is locked out.
 */
export async function checkLogin(
  db: Kysely<Database>,
  email: string,
  password: string,
  now: Date,
): Promise<Operator> {
  // The order matters: unknown address, then waiting account, then password. Each step relies on
  // the one before having passed.
  const row = await operatorByEmail(db, email);
  if (!row) {
    // The result is ignored. The comparison is run so that an unknown address also goes through
    // password checking, and the message matches the one for a wrong password.
    await passwordMatches(password, await decoyHash());
    throw new AccountError(401, 'wrong e-mail address or password');
  }
  // While the account waits, even the right password is refused. The attempt is not counted
  // either, so trying during the wait does not lengthen it.
  if (row.locked_until !== null && row.locked_until > now.toISOString()) {
    throw new AccountError(429, 'too many wrong passwords for this account; try again later');
  }
  if (!(await passwordMatches(password, row.password_hash))) {
    // The count survives the end of a wait; only a correct log-in or setPassword resets it. One
    // more wrong password after waiting therefore leads to a longer wait.
    const failures = Number(row.failures) + 1;
    const over = failures - FREE_FAILURES;
    // Failures 1 to 4 give a negative `over` and no wait. The 5th gives 30 s × 2^0 = 30 s, the 6th
    // 60 s, the 7th 120 s. The 12th would give 30 s × 2^7 = 3840 s and is cut to the 3600 s limit.
    // Capping the exponent at 20 keeps the power small however high the count climbs.
    const wait = over >= 0 ? Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over, 20)) : 0;
    await db
      .updateTable('operators')
      .set({
        failures,
        locked_until: wait > 0 ? new Date(now.getTime() + wait).toISOString() : null,
      })
      .where('id', '=', row.id)
      .execute();
    throw new AccountError(401, 'wrong e-mail address or password');
  }
  // Skipping the write when there is nothing to reset spares an update on ordinary log-ins.
  if (Number(row.failures) > 0) {
    await db
      .updateTable('operators')
      .set({ failures: 0, locked_until: null })
      .where('id', '=', row.id)
      .execute();
  }
  return { id: row.id, email: row.email, role: row.role as Role };
}

// ---- sessions -------------------------------------------------------------------------------

export async function startSession(db: Kysely<Database>, operatorId: string, now: Date) {
  // Two independent values: the token goes into the cookie and is stored as a digest, while the
  // CSRF value is stored readable because sessionOf must hand it back to the page.
  const token = randomToken();
  const csrf = randomToken();
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
  await db
    .insertInto('sessions')
    .values({
      token_hash: digestOf(token),
      operator_id: operatorId,
      csrf,
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
    })
    .execute();
  // Old sessions go now and then.
  await db.deleteFrom('sessions').where('expires_at', '<', now.toISOString()).execute();
  return { token, csrf, expires };
}

/**
 * Returns null for an unknown token and for an expired one alike. Expiry is checked here on each
 * lookup because expired rows stay in the table until a later startSession deletes them. The end
 * time is fixed at log-in, and use does not extend it.
 */
export async function sessionOf(db: Kysely<Database>, token: string, now: Date) {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('operators', 'operators.id', 'sessions.operator_id')
    .select([
      'operators.id',
      'operators.email',
      'operators.role',
      'sessions.csrf',
      'sessions.expires_at',
    ])
    .where('sessions.token_hash', '=', digestOf(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= now.toISOString()) return null;
  return { operator: { id: row.id, email: row.email, role: row.role as Role }, csrf: row.csrf };
}

/**
 * Deleting the row makes the token useless even if a copy of the cookie remains. An unknown token
 * deletes nothing and raises no error.
 */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', digestOf(token)).execute();
}

// ---- API tokens -----------------------------------------------------------------------------

export const API_TOKEN_PREFIX = 'zmo_';

/**
 * The caller may supply the token value; otherwise a prefixed random one is made. If the digest is
 * already stored, the insert does nothing and the existing row keeps its owner and name.
 */
export async function createApiToken(
  db: Kysely<Database>,
  operatorId: string,
  name: string,
  now: Date,
  value: string = randomToken(API_TOKEN_PREFIX),
): Promise<{ id: string; token: string }> {
  const id = crypto.randomUUID();
  await db
    .insertInto('api_tokens')
    .values({
      id,
      operator_id: operatorId,
      name,
      token_hash: digestOf(value),
      created_at: now.toISOString(),
      last_used_at: null,
    })
    .onConflict((c) => c.column('token_hash').doNothing())
    .execute();
  return { id, token: value };
}

export async function operatorOfToken(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<Operator | null> {
  const hash = digestOf(token);
  const row = await db
    .selectFrom('api_tokens')
    .innerJoin('operators', 'operators.id', 'api_tokens.operator_id')
    .select(['operators.id', 'operators.email', 'operators.role', 'api_tokens.last_used_at'])
    .where('api_tokens.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  // The first ten characters of an ISO time are the UTC date. Comparing dates limits the write to
  // the first use on a day, so last_used_at tells the day of last use, not the latest request.
  const today = now.toISOString().slice(0, 10);
  if (!row.last_used_at || row.last_used_at.slice(0, 10) !== today) {
    await db
      .updateTable('api_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  return { id: row.id, email: row.email, role: row.role as Role };
}

export async function listApiTokens(db: Kysely<Database>, operatorId: string) {
  return db
    .selectFrom('api_tokens')
    .select(['id', 'name', 'created_at', 'last_used_at'])
    .where('operator_id', '=', operatorId)
    .orderBy('created_at')
    .execute();
}

/**
 * Both the operator and the id must match, so an operator can delete only their own tokens.
 * Another operator's id gives false, just like an id that does not exist.
 */
export async function deleteApiToken(
  db: Kysely<Database>,
  operatorId: string,
  id: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('api_tokens')
    .where('operator_id', '=', operatorId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

// ---- the set-up link ------------------------------------------------------------------------

/** A one-time token that creates the owner account; only while there is no account. */
export async function newSetupToken(db: Kysely<Database>, now: Date): Promise<string> {
  const token = randomToken();
  // Clearing the table first means that only the newest set-up link works.
  await db.deleteFrom('setup_tokens').execute();
  await db
    .insertInto('setup_tokens')
    .values({
      token_hash: digestOf(token),
      expires_at: new Date(now.getTime() + SETUP_HOURS * 3_600_000).toISOString(),
    })
    .execute();
  return token;
}

/** Uses up the set-up token and creates the owner, in one transaction. */
export async function completeSetup(
  db: Kysely<Database>,
  token: string,
  email: string,
  password: string,
  now: Date,
): Promise<Operator> {
  // Checked before the transaction so that a weak password is refused without touching the token.
  const problem = passwordProblem(password, normaliseEmail(email));
  if (problem) throw new AccountError(422, problem);
  return db.transaction().execute(async (trx) => {
    // Deleting is the check itself: of two requests with the same token, only one can remove the
    // row, and the other sees zero rows and gets 403.
    const used = await trx
      .deleteFrom('setup_tokens')
      .where('token_hash', '=', digestOf(token))
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0)
      throw new AccountError(403, 'this set-up link is not valid (any more)');
    // A throw here or in createOperator rolls the transaction back, which restores the deleted
    // token. A mistyped address therefore does not use up the link.
    if ((await operatorCount(trx)) > 0)
      throw new AccountError(409, 'the owner account exists already');
    return createOperator(trx, { email, password, role: 'owner', now });
  });
}
