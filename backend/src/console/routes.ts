// The console's own API: the draft of the bundle, publishing it with a note, the published
// versions and restoring one. Every change names the version it started from; another change in
// between is a 409 that carries what is stored now, so the page can show it and merge.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { operatorGuard, requestOperator } from '../accounts/guard';
import { answer, baseVersion, bundleOf, documentText, findingsOf } from '../admin/common';
import { hasErrors } from '../admin/doctor';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { appQuery, chosenApp } from '../routes/operator';
import {
  VersionConflict,
  draftOf,
  publish,
  publishedText,
  publishedVersions,
  saveDraft,
} from './drafts';

/**
 * The limit counts the note as sent, before the publish handler trims it. An empty note passes.
 */
const message = Type.String({ maxLength: 500 });

/**
 * Parses the text only to test it and hands back the caller's own characters, trimmed at both
 * ends. Writing out the parsed value instead would round long numbers and lose the operator's
 * formatting. `{"a":1}` with a trailing newline returns as `{"a":1}`, while `[1]`, `null` and
 * broken JSON are all a 422.
 */
function checkedJson(value: string): string {
  try {
    const parsed: unknown = JSON.parse(value);
    // The error carries no message because the catch just below turns it into the same 422 as a
    // syntax error. Null and arrays need their own tests since `typeof` calls both an object.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
  } catch {
    throw new HttpError(422, 'the bundle must be a JSON object');
  }
  return value.trim();
}

export function registerConsoleRoutes(app: FastifyInstance, ctx: Context): void {
  const onRequest = operatorGuard(ctx);
  const by = (req: FastifyRequest) => requestOperator(req).email;
  const route = (path: string) => `/admin/api/console/${path}`;

  // The bundle is read first because its text stands in for the draft while none is stored; the
  // draft's version is then 0 and its saver and time are null.
  async function current(appId: string) {
    const published = await bundleOf(ctx, appId);
    const draft = await draftOf(ctx.db, appId, published.text);
    return { published, draft };
  }
  // Returns the error instead of throwing it, so callers write `throw await`. Both documents are
  // read again after the failed write, which gives the page the present texts to merge with. A
  // publish can fail on the bundle or on the draft, so `current_version` alone does not tell which
  // one moved; the versions beside the two texts do.
  const conflictView = async (appId: string, what: string, error: VersionConflict) => {
    const { published, draft } = await current(appId);
    return new HttpError(
      409,
      `the ${what} changed since it was loaded (version ${error.current} now)`,
      {
        current_version: error.current,
        draft: {
          text: draft.text,
          version: draft.version,
          saved_by: draft.savedBy,
          saved_at: draft.savedAt,
        },
        published: {
          text: published.text,
          version: published.version,
          saved_by: published.savedBy,
        },
      },
    );
  };

  app.get(route('draft'), { onRequest, schema: { querystring: appQuery } }, async (req, reply) => {
    const target = await chosenApp(ctx, req);
    const { published, draft } = await current(target.id);
    return answer(reply, {
      text: draft.text,
      version: draft.version,
      saved_at: draft.savedAt,
      saved_by: draft.savedBy,
      published_version: published.version,
      published_text: published.text,
      findings: await findingsOf(ctx, target.id, draft.text, false),
    });
  });

  app.post(
    route('draft'),
    {
      onRequest,
      schema: {
        querystring: appQuery,
        body: Type.Object({ text: documentText, base_version: baseVersion }),
      },
    },
    async (req, reply) => {
      const body = req.body as { text: string; base_version: number };
      const target = await chosenApp(ctx, req);
      const trimmed = checkedJson(body.text);
      try {
        const version = await saveDraft(
          ctx.db,
          target.id,
          body.base_version,
          trimmed,
          by(req),
          ctx.now().toISOString(),
        );
        // Findings are worked out after the save and only reported, so a draft with errors is
        // still kept. Publishing is where errors stop the write.
        return answer(reply, {
          version,
          findings: await findingsOf(ctx, target.id, trimmed, false),
        });
      } catch (error) {
        // Only a version conflict becomes a 409; any other failure goes on unchanged.
        if (error instanceof VersionConflict) throw await conflictView(target.id, 'draft', error);
        throw error;
      }
    },
  );

  app.post(
    route('publish'),
    {
      onRequest,
      schema: {
        querystring: appQuery,
        body: Type.Object({
          text: documentText,
          message,
          published_version: baseVersion,
          draft_version: Type.Optional(baseVersion),
        }),
      },
    },
    async (req, reply) => {
      const body = req.body as {
        text: string;
        message: string;
        published_version: number;
        draft_version?: number;
      };
      const target = await chosenApp(ctx, req);
      const trimmed = checkedJson(body.text);
      // Checked before the transaction starts, so a refused bundle leaves no version, no note and
      // no change to the draft.
      const findings = await findingsOf(ctx, target.id, trimmed, true);
      if (hasErrors(findings))
        throw new HttpError(422, 'the bundle has errors and was not published', { findings });
      try {
        // `draftBase` is left out only when the request names no draft version, and the stored
        // draft then stays as it is. The test is against undefined because 0 is a real base, the
        // one a page holds before anybody has saved a draft. A conflict on the draft also undoes
        // the bundle's new version, as both are written in one transaction.
        const version = await publish(ctx.db, target.id, {
          bundleBase: body.published_version,
          text: trimmed,
          message: body.message.trim(),
          by: by(req),
          now: ctx.now().toISOString(),
          ...(body.draft_version === undefined ? {} : { draftBase: body.draft_version }),
        });
        // Read back for its version alone, which is 0 if no draft is stored; the text passed here
        // is just the fallback `draftOf` asks for.
        const draft = await draftOf(ctx.db, target.id, trimmed);
        return answer(reply, { version, draft_version: draft.version, findings });
      } catch (error) {
        if (error instanceof VersionConflict)
          throw await conflictView(target.id, 'bundle or its draft', error);
        throw error;
      }
    },
  );

  app.get(
    route('history'),
    { onRequest, schema: { querystring: appQuery } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      // Asks for at most 200 versions. One without a readable note is listed with an empty
      // message.
      const versions = await publishedVersions(ctx.db, target.id, 200);
      return answer(reply, {
        versions: versions.map((v) => ({
          version: v.version,
          saved_at: v.savedAt,
          saved_by: v.savedBy,
          message: v.message,
        })),
      });
    },
  );

  app.get(
    route('history/:version'),
    {
      onRequest,
      schema: {
        querystring: appQuery,
        params: Type.Object({ version: Type.String({ pattern: '^[0-9]{1,9}$' }) }),
      },
    },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      // The route's pattern admits one to nine digits, so the number is at most 999999999 and
      // exact; `007` looks up version 7.
      const version = Number((req.params as { version: string }).version);
      const found = await publishedText(ctx.db, target.id, version);
      if (found === null) throw new HttpError(404, `no published version ${version}`);
      return answer(reply, { version, text: ctx.localise(found) });
    },
  );

  app.post(
    route('restore'),
    {
      onRequest,
      schema: {
        querystring: appQuery,
        body: Type.Object({
          version: Type.Integer({ minimum: 1 }),
          published_version: baseVersion,
        }),
      },
    },
    async (req, reply) => {
      const body = req.body as { version: number; published_version: number };
      const target = await chosenApp(ctx, req);
      const old = await publishedText(ctx.db, target.id, body.version);
      if (old === null) throw new HttpError(404, `no published version ${body.version}`);
      // Localised before the check, so the findings describe the same text that is handed to
      // `publish`.
      const restored = ctx.localise(old);
      const findings = await findingsOf(ctx, target.id, restored, true);
      if (hasErrors(findings))
        throw new HttpError(422, `version ${body.version} has errors today and was not restored`, {
          findings,
        });
      // The request names no draft version, so the one stored now serves as the base: the restored
      // text replaces the draft, and the draft conflicts only if somebody saves it between this
      // read and the write.
      const { draft } = await current(target.id);
      try {
        // Restoring moves forward, never back: with the bundle at version 12, restoring 9
        // publishes the text of 9 as a new version after 12, and the history keeps both.
        const version = await publish(ctx.db, target.id, {
          bundleBase: body.published_version,
          text: restored,
          message: `Restored version ${body.version}`,
          by: by(req),
          now: ctx.now().toISOString(),
          draftBase: draft.version,
        });
        return answer(reply, { version, text: restored });
      } catch (error) {
        if (error instanceof VersionConflict) throw await conflictView(target.id, 'bundle', error);
        throw error;
      }
    },
  );
}
