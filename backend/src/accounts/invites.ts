// Invitations: the owner names an e-mail address and gets a link that works once, until it
// expires; whoever opens it picks the password and the account is made with the invited role.
// Only the link's digest is kept, like every other token.
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../storage/schema';
import { AccountError, type Operator, type Role, createOperator, normaliseEmail } from './accounts';
import { digestOf, passwordProblem, randomToken } from './secrets';

export const INVITE_HOURS = { default: 72, max: 24 * 14 };

export interface InviteView {
  id: string;
  email: string;
  role: Role;
  created_at: string;
  expires_at: string;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,60}$/;

export async function createInvite(
  db: Kysely<Database>,
  input: { email: string; role: Role; hours: number; createdBy: string; now: Date },
): Promise<InviteView & { token: string }> {
  const email = normaliseEmail(input.email);
  if (!EMAIL.test(email)) throw new AccountError(400, 'not an e-mail address');
  if (!Number.isInteger(input.hours) || input.hours < 1 || input.hours > INVITE_HOURS.max)
    throw new AccountError(400, `an invitation lasts 1 to ${INVITE_HOURS.max} hours`);
  const token = randomToken();
  const view: InviteView = {
    id: crypto.randomUUID(),
    email,
    role: input.role,
    created_at: input.now.toISOString(),
    expires_at: new Date(input.now.getTime() + input.hours * 3_600_000).toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('operators')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (existing) throw new AccountError(409, 'an account with that e-mail address exists');
    // A new invitation replaces an earlier one to the same address: only the latest link works.
    await trx.deleteFrom('invites').where('email', '=', email).execute();
    await trx.deleteFrom('invites').where('expires_at', '<=', input.now.toISOString()).execute();
    await trx
      .insertInto('invites')
      .values({ ...view, token_hash: digestOf(token), created_by: input.createdBy })
      .execute();
  });
  return { ...view, token };
}

export async function listInvites(db: Kysely<Database>, now: Date): Promise<InviteView[]> {
  const rows = await db
    .selectFrom('invites')
    .select(['id', 'email', 'role', 'created_at', 'expires_at'])
    .where('expires_at', '>', now.toISOString())
    .orderBy('created_at')
    .execute();
  return rows.map((r) => ({ ...r, role: r.role as Role }));
}

export async function revokeInvite(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db.deleteFrom('invites').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** What an invitation link is for, while it still works. */
export async function inviteOf(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<InviteView | null> {
  const row = await db
    .selectFrom('invites')
    .select(['id', 'email', 'role', 'created_at', 'expires_at'])
    .where('token_hash', '=', digestOf(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ? { ...row, role: row.role as Role } : null;
}

/**
 * Uses up the invitation and makes its account, in one transaction. A password too weak is
 * refused before the link is used, so the person can try another.
 */
export async function acceptInvite(
  db: Kysely<Database>,
  token: string,
  password: string,
  now: Date,
): Promise<Operator> {
  const invite = await inviteOf(db, token, now);
  if (!invite) throw new AccountError(403, 'this invitation is not valid (any more)');
  const problem = passwordProblem(password, invite.email);
  if (problem) throw new AccountError(422, problem);
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('invites')
      .where('token_hash', '=', digestOf(token))
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0)
      throw new AccountError(403, 'this invitation is not valid (any more)');
    return createOperator(trx, { email: invite.email, password, role: invite.role, now });
  });
}
