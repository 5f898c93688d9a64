// An app's keys: its app key (shown to every operator, as every copy of the app carries it), the
// replaced keys still in their grace period, and its Firebase service account (shown by project
// and address only). Changing any of them is the owner's.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { operatorGuard, requestOperator } from '../accounts/guard';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { ServiceAccountError, parseServiceAccount } from '../push/serviceAccount';
import { forgetAppKeys } from '../routes/appKey';
import { appQuery, chosenApp } from '../routes/operator';
import type { AppRecord } from '../storage/apps';
import { MAX_GRACE_HOURS, endGrace, retiredKeys, rotateAppKey } from '../storage/appKeys';
import {
  removeServiceAccount,
  saveServiceAccount,
  serviceAccountView,
} from '../storage/serviceAccounts';
import { answer } from './common';

/**
 * Registers the routes that show and change an app's keys. Reading takes any operator the guard
 * admits, while the four changing routes use the owner guard, which runs at onRequest, before the
 * body is parsed. Each changing route finds the app the request names, makes its change in storage
 * and answers with the keys view read afresh, so the page can redraw from the reply. The two
 * routes that alter app keys also call forgetAppKeys once the change is stored.
 */
export function registerKeyRoutes(app: FastifyInstance, ctx: Context): void {
  const onRequest = operatorGuard(ctx);
  const owner = operatorGuard(ctx, { owner: true });
  const by = (req: Parameters<typeof requestOperator>[0]) => requestOperator(req).email;

  // Builds the one view that all these routes answer with. The environment's account is asked
  // about only when the app has none of its own, so service_account_default is false whenever
  // service_account is filled.
  async function keysView(target: AppRecord) {
    const stored = await serviceAccountView(ctx.db, target.id);
    return {
      app: { slug: target.slug, name: target.name },
      app_key: target.appKey,
      retired_keys: await retiredKeys(ctx.db, target.id, ctx.now()),
      service_account: stored,
      // Whether uploaded accounts are kept encrypted (ZELMORA_BACKEND_SECRET_KEY).
      secrets_encrypted: ctx.sealer.encrypts,
      // Without one of its own, the app's pushes go out with the environment's account.
      service_account_default: !stored && (await ctx.fcmConfigured(target.id)),
    };
  }
  // Looks the app up again on each call, so an answer after a change does not rest on a record
  // read before it.
  const current = async (req: Parameters<typeof chosenApp>[1]) =>
    keysView(await chosenApp(ctx, req));

  app.get('/admin/api/keys', { onRequest, schema: { querystring: appQuery } }, async (req, reply) =>
    answer(reply, await current(req)),
  );

  app.post(
    '/admin/api/keys/rotate',
    {
      onRequest: owner,
      schema: {
        querystring: appQuery,
        body: Type.Object({ grace_hours: Type.Number({ minimum: 0, maximum: MAX_GRACE_HOURS }) }),
      },
    },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      // The schema has already held the number between 0 and MAX_GRACE_HOURS, fractions included,
      // so the cast needs no further check.
      const { grace_hours: graceHours } = req.body as { grace_hours: number };
      const rotated = await rotateAppKey(ctx.db, target.id, graceHours, ctx.now());
      // Comes after the rotation is stored: forgotten earlier, the old keys could be looked up and
      // remembered again before the new one is in place.
      forgetAppKeys();
      ctx.log.info('app key replaced', { app: target.slug, grace_hours: graceHours, by: by(req) });
      // `target` still holds the key from before the rotation, so the reply is built from a new
      // read.
      return answer(reply, {
        ...(await current(req)),
        old_key_valid_until: rotated.oldKeyValidUntil,
      });
    },
  );

  app.post(
    '/admin/api/keys/end-grace',
    { onRequest: owner, schema: { querystring: appQuery } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      const ended = await endGrace(ctx.db, target.id);
      // The same order as in the rotation: first the stored change, then the remembered keys.
      forgetAppKeys();
      ctx.log.info('old app keys refused from now on', { app: target.slug, by: by(req) });
      return answer(reply, { ...(await current(req)), ended });
    },
  );

  app.post(
    '/admin/api/service-account',
    {
      onRequest: owner,
      schema: {
        querystring: appQuery,
        body: Type.Object({ text: Type.String({ minLength: 1, maxLength: 1024 * 1024 }) }),
      },
    },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      let credentials;
      try {
        // Parsing comes before saving, so a refused text leaves the stored account untouched.
        credentials = parseServiceAccount((req.body as { text: string }).text);
      } catch (error) {
        // The parser's own complaint becomes a 422 with an entry for the field, in the shape the
        // page's forms list. Other errors pass on unchanged.
        if (error instanceof ServiceAccountError)
          throw new HttpError(422, `not a usable service account: ${error.message}`, {
            errors: [{ field: 'service_account', message: error.message }],
          });
        throw error;
      }
      await saveServiceAccount(
        ctx.db,
        target.id,
        credentials,
        ctx.sealer,
        by(req),
        ctx.now().toISOString(),
      );
      // The log names the project and the operator, and nothing else from the credentials.
      ctx.log.info('service account saved', {
        app: target.slug,
        project: credentials.projectId,
        by: by(req),
      });
      return answer(reply, await current(req));
    },
  );

  app.post(
    '/admin/api/service-account/remove',
    { onRequest: owner, schema: { querystring: appQuery } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      // A falsy result means there was nothing to remove, which is told as a 404 and not as a
      // success. After a removal the view may show that the environment's account takes over.
      if (!(await removeServiceAccount(ctx.db, target.id)))
        throw new HttpError(404, 'this app has no service account of its own');
      return answer(reply, await current(req));
    },
  );
}
