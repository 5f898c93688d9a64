// The admin API the admin page calls: the bundle with the doctor's findings, the catalogs, the
// version answer, the topics, and the apps themselves. Every save names the version it was
// based on; another save in between makes it a 409.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { operatorGuard, requestOperator } from '../accounts/guard';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { SLUG_PATTERN, createApp, listApps, readSeedFolder } from '../storage/apps';
import { bundleHistory, getDocument } from '../storage/documents';
import { appQuery, chosenApp } from '../routes/operator';
import type { StreamHub } from '../routes/webPush';
import { registerApplicationRoutes } from './applicationRoutes';
import { registerKeyRoutes } from './keyRoutes';
import {
  LANGUAGE_CODE,
  answer,
  baseVersion,
  bundleOf,
  documentText,
  findingsOf,
  saveCatalog,
  saveVersioned,
  saving,
} from './common';

import { hasErrors } from './doctor';
import { registerPage } from './page';
import { translationsOf } from './translations';

/**
 * Checks the syntax first and the outer shape second, both with 422. It returns the given text
 * trimmed rather than written anew, so the key order and spacing inside stay as sent: ' {"a": 1} '
 * comes back as '{"a": 1}'.
 */
function jsonDocument(textValue: string, kind: 'object' | 'array', what: string): string {
  let value: unknown;
  try {
    value = JSON.parse(textValue);
  } catch {
    throw new HttpError(422, `the ${what} is not JSON`);
  }
  // `typeof` calls null and arrays 'object' too, so both are ruled out by hand; '[]' fails for
  // 'object' and '{}' for 'array'.
  const ok =
    kind === 'array'
      ? Array.isArray(value)
      : value !== null && typeof value === 'object' && !Array.isArray(value);
  if (!ok) throw new HttpError(422, `the ${what} must be a JSON ${kind}`);
  return textValue.trim();
}

export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: Context,
  hub: StreamHub,
  seedDir: string | null,
): void {
  // As an onRequest hook the guard runs before Fastify parses and validates the body, so a refused
  // caller never gets as far as the schema checks.
  const onRequest = operatorGuard(ctx);
  // Used for creating apps; the other routes registered in this function take the plain guard.
  const owner = operatorGuard(ctx, { owner: true });
  // Every route built with this accepts the app query that chosenApp works from. Without a body
  // argument no `body` key is set, so Fastify validates the query alone.
  const schema = (body?: ReturnType<typeof Type.Object>) => ({
    querystring: appQuery,
    ...(body ? { body } : {}),
  });
  // The operator's e-mail address, handed to each save as its author.
  const by = (req: Parameters<typeof requestOperator>[0]) => requestOperator(req).email;
  registerPage(app);

  app.get('/admin/api/apps', { onRequest }, async (_req, reply) =>
    answer(reply, {
      apps: (await listApps(ctx.db)).map(({ id, slug, name, createdAt }) => ({
        id,
        slug,
        name,
        created_at: createdAt,
      })),
    }),
  );
  // Only the source of SLUG_PATTERN reaches the schema, so flags on the expression would not count
  // here. A schema pattern also matches anywhere in the text, so the expression needs its own
  // anchors.
  app.post(
    '/admin/api/apps',
    {
      onRequest: owner,
      schema: {
        body: Type.Object({
          slug: Type.String({ pattern: SLUG_PATTERN.source }),
          name: Type.String({ minLength: 1, maxLength: 100 }),
        }),
      },
    },
    async (req, reply) => {
      const { slug, name } = req.body as { slug: string; name: string };
      if (!seedDir)
        throw new HttpError(409, 'this backend has no seed app folder to start new apps from');
      const created = await createApp(ctx.db, {
        slug,
        name,
        seed: readSeedFolder(seedDir),
        now: ctx.now().toISOString(),
      }).catch((error: unknown) => {
        // A slug already taken is recognised by words in the database's error text,
        // case-sensitively, and becomes a 409.
        if (
          String((error as Error).message).includes('unique') ||
          String(error).includes('duplicate')
        ) {
          throw new HttpError(409, `an app ${slug} exists already`);
        }
        // Any other failure goes on unchanged to the server's error handler.
        throw error;
      });
      // The new app's key is part of this answer; the list of apps above leaves it out.
      return answer(reply, {
        id: created.id,
        slug: created.slug,
        name: created.name,
        app_key: created.appKey,
      });
    },
  );

  // Version 0 stands for a bundle that was never saved, hence `edited` is false for it.
  app.get('/admin/api/bundle', { onRequest, schema: schema() }, async (req, reply) => {
    const target = await chosenApp(ctx, req);
    const current = await bundleOf(ctx, target.id);
    return answer(reply, {
      text: current.text,
      version: current.version,
      edited: current.version > 0,
      saved_at: current.savedAt,
      findings: await findingsOf(ctx, target.id, current.text, true),
      preview_url: ctx.previewUrl ?? ctx.siteOrigin + '/',
    });
  });
  app.post(
    '/admin/api/bundle/check',
    {
      onRequest,
      schema: schema(Type.Object({ text: documentText, images: Type.Optional(Type.Boolean()) })),
    },
    async (req, reply) => {
      const body = req.body as { text: string; images?: boolean };
      const target = await chosenApp(ctx, req);
      // Only an explicit false turns `images` off; leaving it out counts as true. Nothing is saved
      // here.
      return answer(reply, {
        findings: await findingsOf(ctx, target.id, body.text, body.images !== false),
      });
    },
  );
  app.post(
    '/admin/api/bundle',
    { onRequest, schema: schema(Type.Object({ text: documentText, base_version: baseVersion })) },
    async (req, reply) => {
      const body = req.body as { text: string; base_version: number };
      const target = await chosenApp(ctx, req);
      const trimmed = body.text.trim();
      // The findings are made from the same trimmed text that is saved below. Errors stop the
      // save, and the 422 carries the findings along; findings that are not errors let it through
      // and come back with the new version.
      const findings = await findingsOf(ctx, target.id, trimmed, true);
      if (hasErrors(findings))
        throw new HttpError(422, 'the bundle has errors and was not saved', { findings });
      const version = await saving('bundle', () =>
        saveVersioned(ctx, target.id, 'bundle', '', body.base_version, trimmed, by(req)),
      );
      return answer(reply, { version, saved_at: ctx.now().toISOString(), findings });
    },
  );
  app.get('/admin/api/bundle/history', { onRequest, schema: schema() }, async (req, reply) => {
    const target = await chosenApp(ctx, req);
    return answer(reply, { versions: await bundleHistory(ctx.db, target.id, 100) });
  });

  app.get('/admin/api/translations', { onRequest, schema: schema() }, async (req, reply) =>
    answer(reply, await translationsOf(ctx, (await chosenApp(ctx, req)).id)),
  );
  app.post(
    '/admin/api/translations',
    {
      onRequest,
      schema: schema(
        Type.Object({
          lang: Type.String({ minLength: 1, maxLength: 64 }),
          text: documentText,
          base_version: baseVersion,
        }),
      ),
    },
    async (req, reply) => {
      const body = req.body as { lang: string; text: string; base_version: number };
      // The schema limits just the length, so a malformed code gets its own 400 that names it.
      if (!LANGUAGE_CODE.test(body.lang))
        throw new HttpError(400, `${body.lang} is not a language code`);
      const catalogText = jsonDocument(body.text, 'object', 'catalog');
      const texts = JSON.parse(catalogText) as Record<string, unknown>;
      // Null is allowed as a value, while numbers, lists and nested objects are not.
      // {"a":"x","b":null,"c":3} fails with 422 naming c; the first bad key is the one reported.
      const bad = Object.entries(texts).find(([, v]) => v !== null && typeof v !== 'string');
      if (bad) throw new HttpError(422, `the text of ${bad[0]} must be a string`);
      const target = await chosenApp(ctx, req);
      const saved = await saving('catalog', () =>
        saveCatalog(ctx, target.id, body.lang, body.base_version, catalogText, by(req)),
      );
      return answer(reply, {
        lang: body.lang,
        version: saved.version,
        catalog_version: saved.catalog_version,
      });
    },
  );

  // Both documents share one pair of routes. `kind` is at once the last part of the path and the
  // name the document is stored under; `shape` decides the JSON accepted and the empty default.
  for (const [kind, shape] of [
    ['version', 'object'],
    ['topics', 'array'],
  ] as const) {
    app.get(`/admin/api/${kind}`, { onRequest, schema: schema() }, async (req, reply) => {
      const target = await chosenApp(ctx, req);
      const stored = await getDocument(ctx.db, target.id, kind);
      // Before the first save the answer is an empty document at version 0, which is then the
      // base_version that first save sends.
      return answer(reply, {
        text: stored?.text ?? (shape === 'array' ? '[]' : '{}'),
        version: stored?.version ?? 0,
      });
    });
    app.post(
      `/admin/api/${kind}`,
      { onRequest, schema: schema(Type.Object({ text: documentText, base_version: baseVersion })) },
      async (req, reply) => {
        const body = req.body as { text: string; base_version: number };
        const checked = jsonDocument(
          body.text,
          shape,
          kind === 'version' ? 'version answer' : 'topic list',
        );
        // jsonDocument returns text, so the list is parsed again to look at its entries. An empty
        // list passes, as `every` holds for it; ["news","a b"] fails because of the space, and so
        // does an empty name or one over 900 characters.
        if (
          kind === 'topics' &&
          !(JSON.parse(checked) as unknown[]).every(
            (t) => typeof t === 'string' && /^[a-zA-Z0-9-_.~%]{1,900}$/.test(t),
          )
        ) {
          throw new HttpError(422, 'topics must be names FCM accepts');
        }
        const target = await chosenApp(ctx, req);
        const version = await saving(kind === 'version' ? 'version answer' : 'topic list', () =>
          saveVersioned(ctx, target.id, kind, '', body.base_version, checked, by(req)),
        );
        return answer(reply, { version });
      },
    );
  }

  registerApplicationRoutes(app, ctx, hub);
  registerKeyRoutes(app, ctx);
}
