// The admin API's Applications, package, checklist, push and devices pages.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { operatorGuard, requestOperator } from '../accounts/guard';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { fileSizes, getFile, putFile } from '../storage/apps';
import { appQuery, chosenApp, receivedState, sendView } from '../routes/operator';
import { type PushInput, pushSchema, sendPush } from '../routes/push';
import { eventDays } from '../storage/eventCounts';
import type { StreamHub } from '../routes/webPush';
import { UPLOADS, googleServicesProblem, uploadProblem, validateApplication } from './application';
import {
  PAGE_HEADERS,
  answer,
  applicationOf,
  bundleOf,
  findingsOf,
  saveVersioned,
  saving,
  settingsOf,
  updateSettings,
} from './common';
import {
  downloadState,
  errorsOf,
  fingerprintOf,
  packageBytes,
  packageFindings,
} from './packageState';
import { translationsOf } from './translations';

/**
 * An app still using this key works, but the checklist marks its app_key item as not done.
 */
const SAMPLE_APP_KEY = 'demo-app-key';

export function registerApplicationRoutes(
  app: FastifyInstance,
  ctx: Context,
  hub: StreamHub,
): void {
  // One guard is shared by each route registered below. The helper after it reads the operator's
  // e-mail from the request, so it belongs only inside handlers that run behind this guard.
  const onRequest = operatorGuard(ctx);
  const by = (req: Parameters<typeof requestOperator>[0]) => requestOperator(req).email;

  // Goes through UPLOADS rather than the stored files, so each accepted name appears in the
  // answer, with null where nothing is stored.
  async function uploadsInfo(appId: string) {
    const sizes = await fileSizes(ctx.db, appId, 'upload');
    return Object.fromEntries(
      Object.keys(UPLOADS).map((name) => [
        name,
        sizes.has(name) ? { size: sizes.get(name) } : null,
      ]),
    );
  }

  // Both the GET and the save answer with this view, so the page gets the version it must send
  // back as base_version next time. Spreading the value puts app and android at the top level, the
  // same places the save reads them from.
  async function applicationView(appId: string, appKey: string) {
    const application = await applicationOf(ctx, appId);
    const settings = await settingsOf(ctx, appId);
    return {
      saved: application.saved,
      version: application.version,
      app_key: appKey,
      ...application.value,
      uploads: await uploadsInfo(appId),
      // What the package rules find in the saved record, by field (warnings do not stop a
      // download, errors do).
      findings: application.saved ? packageFindings(application.value, appKey) : [],
      package_downloaded_at: settings.value.package_downloaded_at,
      package_download: await downloadState(ctx, appId, application, appKey, {
        at: settings.value.package_downloaded_at,
        fingerprint: settings.value.package_fingerprint,
      }),
    };
  }

  // Null means either that no file is stored or that the stored one names this id. The parse has
  // no catch of its own and relies on the upload route having refused text that is not JSON.
  async function servicesProblem(appId: string, applicationId: string): Promise<string | null> {
    const services = await getFile(ctx.db, appId, 'upload', 'google-services.json');
    return services
      ? googleServicesProblem(JSON.parse(services.toString('utf8')), applicationId)
      : null;
  }

  app.get(
    '/admin/api/application',
    { onRequest, schema: { querystring: appQuery } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      return answer(reply, await applicationView(target.id, target.appKey));
    },
  );

  app.post(
    '/admin/api/application',
    { onRequest, schema: { querystring: appQuery } },
    async (req, reply) => {
      const body = req.body as Record<string, unknown>;
      const baseVersion = body.base_version;
      // This route declares no body schema, so the version is tested by hand: a missing one, '3',
      // 1.5 and -1 are answered with 400, while 0 is accepted.
      if (!Number.isSafeInteger(baseVersion) || (baseVersion as number) < 0) {
        throw new HttpError(400, 'base_version is required: the version the page loaded');
      }
      // Only the two halves are passed on, so base_version is not mistaken for an unknown member.
      const { value, errors } = validateApplication({ app: body.app, android: body.android });
      if (!value) throw new HttpError(422, 'the application was not saved', { errors });
      const target = await chosenApp(ctx, req);
      // The id may have changed since google-services.json was uploaded. Saving an id the stored
      // file does not name would leave a pair the package route refuses, so it is stopped here at
      // the id's field.
      const problem = await servicesProblem(target.id, value.android.application_id);
      if (problem) {
        throw new HttpError(422, 'the application was not saved', {
          errors: [{ field: 'android.application_id', message: problem }],
        });
      }
      // What a phone could never work with is refused at its field; what works only in some
      // builds or places is saved and shown beside its field.
      const assetErrors = errorsOf(packageFindings(value, target.appKey));
      // Only errors stop the save; the remaining findings come back in the view.
      if (assetErrors.length > 0) {
        throw new HttpError(422, 'the application was not saved', {
          errors: assetErrors.map((f) => ({ field: f.field, message: f.message })),
        });
      }
      // What is stored is the validated value, with blanks trimmed and list entries made unique,
      // not the body as it was sent.
      await saving('application', () =>
        saveVersioned(
          ctx,
          target.id,
          'application',
          '',
          baseVersion as number,
          JSON.stringify(value),
          by(req),
        ),
      );
      return answer(reply, await applicationView(target.id, target.appKey));
    },
  );

  app.post(
    '/admin/api/uploads',
    {
      onRequest,
      schema: {
        querystring: appQuery,
        body: Type.Object({
          name: Type.String({ minLength: 1, maxLength: 64 }),
          remove: Type.Optional(Type.Boolean()),
          data_base64: Type.Optional(Type.String({ maxLength: 8 * 1024 * 1024 })),
        }),
      },
    },
    async (req, reply) => {
      // The schema's limit counts base64 characters, four for every three bytes, so 8 MiB of text
      // carries a file of at most 6 MiB.
      const body = req.body as { name: string; remove?: boolean; data_base64?: string };
      // An own-property test is needed because names such as toString exist on every plain object
      // and would pass a simple lookup.
      if (!Object.hasOwn(UPLOADS, body.name))
        throw new HttpError(400, `name must be one of ${Object.keys(UPLOADS).join(', ')}`);
      const target = await chosenApp(ctx, req);
      const now = ctx.now().toISOString();
      // Removal is settled before the data is looked at, so it needs no data_base64 and ignores
      // one that was sent. The null content stands for removing the file.
      if (body.remove === true) {
        await putFile(ctx.db, target.id, 'upload', body.name, null, now);
        return answer(reply, { uploads: await uploadsInfo(target.id) });
      }
      const data = body.data_base64;
      if (!data) throw new HttpError(400, 'data_base64 is required');
      // Buffer.from skips characters it does not know instead of throwing, so bad text would
      // decode to damaged bytes. The pattern also refuses line breaks, data-URL prefixes and the
      // URL-safe alphabet.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data))
        throw new HttpError(400, 'data_base64 is not base64');
      const bytes = Buffer.from(data, 'base64');
      // The id comes from the stored application, not from unsaved edits on the page. A services
      // file for a new id therefore passes only while the stored id is empty or already the same.
      const problem = uploadProblem(
        body.name,
        bytes,
        (await applicationOf(ctx, target.id)).value.android.application_id,
      );
      if (problem) throw new HttpError(422, problem);
      await putFile(ctx.db, target.id, 'upload', body.name, bytes, now);
      return answer(reply, { uploads: await uploadsInfo(target.id) });
    },
  );

  app.get(
    '/admin/api/package',
    { onRequest, schema: { querystring: appQuery } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      const application = await applicationOf(ctx, target.id);
      // The saved record goes through the full validation again. When nothing is saved, one
      // message pointing to the page replaces a list of empty fields.
      const problems = application.saved
        ? validateApplication(application.value).errors
        : [{ field: 'application', message: 'save the Applications page first' }];
      if (application.saved) {
        const problem = await servicesProblem(target.id, application.value.android.application_id);
        if (problem) problems.push({ field: 'google-services.json', message: problem });
        // A record saved before these rules held can still name no real website.
        for (const finding of errorsOf(packageFindings(application.value, target.appKey)))
          problems.push({ field: finding.field, message: finding.message });
      }
      // The request itself has nothing to correct; the stored state stands in the way, hence 409
      // and not the 422 used when saving.
      if (problems.length > 0)
        throw new HttpError(409, 'the configuration package cannot be built yet', {
          errors: problems,
        });
      const zip = await packageBytes(ctx, target.id, application.value, target.appKey);
      // The fingerprint is taken from the very bytes being sent, and downloadState is later given
      // it together with the time. Both are recorded before the reply goes out, so they mark a
      // package that was built, not one known to have arrived.
      await updateSettings(ctx, target.id, by(req), (s) => {
        s.package_downloaded_at = ctx.now().toISOString();
        s.package_fingerprint = fingerprintOf(zip);
      });
      return reply
        .code(200)
        .headers({
          ...PAGE_HEADERS,
          'Content-Type': 'application/zip',
          'Content-Length': String(zip.length),
          'Content-Disposition': 'attachment; filename="zelmora-config.zip"',
        })
        .send(Buffer.from(zip));
    },
  );

  app.get(
    '/admin/api/checklist',
    { onRequest, schema: { querystring: appQuery } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      const application = await applicationOf(ctx, target.id);
      const settings = (await settingsOf(ctx, target.id)).value;
      const items: { id: string; title: string; ok: boolean; detail: string; page: string }[] = [];
      const item = (id: string, title: string, ok: boolean, detail: string, page: string) =>
        items.push({ id, title, ok, detail, page });

      const website = application.value.app.website_url;
      // From here on null means the site answered well. An empty address skips the request, and a
      // silent site can hold up the whole checklist for the length of the timeout.
      const websiteProblem = website ? await websiteAnswers(website) : 'no website address yet';
      item(
        'website',
        'Website address set and answering',
        websiteProblem === null,
        websiteProblem ?? website,
        'applications',
      );
      const sampleKey = target.appKey === SAMPLE_APP_KEY;
      item(
        'app_key',
        'App key set',
        !sampleKey,
        sampleKey
          ? 'the app runs with the sample key demo-app-key: replace it on the console’s Apps and keys page'
          : 'set',
        'applications',
      );
      const current = await bundleOf(ctx, target.id);
      // Only errors count, so a bundle with nothing but warnings still passes.
      const errors = (await findingsOf(ctx, target.id, current.text, false)).filter(
        (f) => f.severity === 'error',
      ).length;
      item(
        'bundle',
        'Bundle free of doctor errors',
        errors === 0,
        errors === 0 ? `version ${current.version}` : `${errors} error(s)`,
        'bundle',
      );
      const translations = await translationsOf(ctx, target.id);
      // Languages that are not offered may lack a catalog without harm. If en and de are offered
      // and only en exists, the detail reads 'none for de'.
      const lacking = translations.languages
        .filter((l) => l.offered && !l.exists)
        .map((l) => l.code);
      item(
        'catalogs',
        'Catalogs for every language the bundle offers',
        lacking.length === 0,
        lacking.length === 0 ? 'all present' : `none for ${lacking.join(', ')}`,
        'translations',
      );
      // Either state satisfies the item: a configured account, or push switched off on purpose.
      // The detail mentions the account first, even when both hold.
      const fcm = await ctx.fcmConfigured(target.id);
      item(
        'push',
        'Push configured or deliberately off',
        fcm || settings.push_off,
        fcm
          ? 'Firebase service account configured'
          : settings.push_off
            ? 'turned off'
            : 'no service account: upload one on the console’s Apps and keys page',
        'push',
      );
      // An unsaved application yields an empty list, which would look like a pass, so the item
      // below tests saved as well. Warnings fail this item too, although they do not stop a save
      // or a download.
      const findings = application.saved ? packageFindings(application.value, target.appKey) : [];
      // Several findings may share a field, so the count and the list can differ: three findings
      // in two fields give a 3 followed by two names.
      const fields = [...new Set(findings.map((f) => f.field))];
      item(
        'phone',
        'Package works on a phone',
        application.saved && findings.length === 0,
        !application.saved
          ? 'save the Applications page first'
          : findings.length === 0
            ? 'no problems found'
            : `${findings.length} finding(s) of the package rules at ${fields.join(', ')}`,
        'applications',
      );
      // Three outcomes are told apart: 'none', 'current', and anything else, which reads as
      // changed since the download. Only 'current' passes, and its detail relies on a download
      // time being recorded.
      const download = await downloadState(ctx, target.id, application, target.appKey, {
        at: settings.package_downloaded_at,
        fingerprint: settings.package_fingerprint,
      });
      item(
        'package',
        'Configuration package downloaded',
        download === 'current',
        download === 'none'
          ? 'not yet'
          : download === 'current'
            ? settings.package_downloaded_at!
            : `the package changed after the download of ${settings.package_downloaded_at}: download it again`,
        'applications',
      );
      return answer(reply, { items });
    },
  );

  // Takes the last 50 entries and turns them round, so with 60 the answer runs from the 60th back
  // to the 11th. The slice makes a copy, which keeps reverse from reordering the received state
  // itself.
  async function pushView(appId: string) {
    const settings = (await settingsOf(ctx, appId)).value;
    const state = await receivedState(ctx, appId);
    return {
      fcm_configured: await ctx.fcmConfigured(appId),
      push_off: settings.push_off,
      pushes: state.pushes.slice(-50).reverse(),
    };
  }
  app.get('/admin/api/push', { onRequest, schema: { querystring: appQuery } }, async (req, reply) =>
    answer(reply, await pushView((await chosenApp(ctx, req)).id)),
  );
  app.post(
    '/admin/api/push',
    { onRequest, schema: { querystring: appQuery, body: pushSchema } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      return answer(reply, await sendPush(ctx, hub, target, req.body as PushInput, by(req)));
    },
  );
  // A send's progress, for the page that sent it to follow (only sends of the app it names).
  app.get(
    '/admin/api/push/:id',
    {
      onRequest,
      schema: {
        querystring: appQuery,
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
      },
    },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      const send = await ctx.pushStore.record((req.params as { id: string }).id);
      // An unknown id and a send of another app get the same 404, so the answer does not reveal
      // that the other send exists.
      if (!send || send.appId !== target.id) throw new HttpError(404, 'no such send');
      return answer(reply, sendView(send));
    },
  );
  app.post(
    '/admin/api/push/settings',
    {
      onRequest,
      schema: { querystring: appQuery, body: Type.Object({ push_off: Type.Boolean() }) },
    },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      const { push_off } = req.body as { push_off: boolean };
      // The callback changes only push_off, and the answer is the full push view, so the page can
      // redraw without a second request.
      await updateSettings(ctx, target.id, by(req), (s) => {
        s.push_off = push_off;
      });
      return answer(reply, await pushView(target.id));
    },
  );

  app.get(
    '/admin/api/devices',
    { onRequest, schema: { querystring: appQuery } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      const state = await receivedState(ctx, target.id);
      // Topics are kept with the web push entries, so they are joined to the registrations by
      // token. A device without such an entry gets null, which differs from an empty list: an
      // entry that has no topics.
      const topicsOf = new Map(state.webPush.map((entry) => [entry.token, entry.topics]));
      return answer(reply, {
        devices: state.registrations.map((record) => ({
          ...record,
          topics: topicsOf.get(record.fcm_token) ?? null,
        })),
        browsers: state.webPush,
        days: await eventDays(ctx.db, target.id),
        totals: state.analytics.events,
        batches: state.analytics.batches,
      });
    },
  );
}

/**
 * Answers null when the site responds with a success status, otherwise a phrase for the checklist.
 * Failures are returned and not thrown, so a dead website costs one item and not the whole page.
 */
async function websiteAnswers(address: string): Promise<string | null> {
  try {
    const reply = await fetch(address, { signal: AbortSignal.timeout(5000), redirect: 'follow' });
    // Only the status matters, so the body is cancelled instead of read, which lets the connection
    // go without downloading the page.
    await reply.body?.cancel();
    // Redirects have been followed by now, so a 301 leading to a working page counts as answering,
    // while a final 404 gives 'it answers 404'.
    return reply.ok ? null : `it answers ${reply.status}`;
  } catch (error) {
    // A timeout, a failed name lookup, a refused connection and an address fetch cannot parse all
    // end up here.
    return `it does not answer (${error instanceof Error ? error.message : String(error)})`;
  }
}
