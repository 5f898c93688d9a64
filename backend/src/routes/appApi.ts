// The API every copy of the app calls, under /api/v1; the paths, the envelope and the fields are
// what the app is built against and stay exactly as they are.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import type { StoredDocument } from '../storage/documents';
import { createGroupCommit } from '../storage/groupCommit';
import { type EventBatchResult, TotalTooLarge, addEventBatches } from '../storage/eventCounts';
import {
  LimitReached,
  type Registration,
  registerDevices,
  unregisterDevice,
} from '../storage/received';
import { appKeyGuard, encodeData, requestApp, sendData, sendEncoded } from './appKey';

/**
 * Put before the routes below and before the browser push routes in webPush.ts, so changing it
 * moves both sets at once.
 */
export const API_PREFIX = '/api/v1';
/**
 * The push and browser token schemas use this limit as well, so a token that may be registered is
 * also short enough to be addressed by a push.
 */
export const MAX_TOKEN_LENGTH = 4096;
/**
 * Two to eight letters, then further parts of one to eight letters or digits after a hyphen or
 * underscore: `en`, `pt-BR` and `zh_Hant_TW` pass, `e` and `en/x` do not.
 */
const LANGUAGE_CODE = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/;

const optionalText = Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()]));
const token = Type.String({ minLength: 1, maxLength: MAX_TOKEN_LENGTH });

/**
 * Fastify checks a request against its schema before the handler runs, so the handlers below cast
 * the body or query without testing it again. Loosening a schema here removes the only check on
 * that field.
 */
export const schemas = {
  events: Type.Object({
    platform: optionalText,
    events: Type.Array(
      Type.Object({
        name: Type.String({ minLength: 1, maxLength: 1024 }),
        count: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      }),
      { maxItems: 1000 },
    ),
  }),
  register: Type.Object({
    fcm_token: token,
    platform: optionalText,
    language: optionalText,
    app_version: optionalText,
  }),
  unregister: Type.Object({ fcm_token: token }),
  translations: Type.Object({ lang: Type.String({ minLength: 1, maxLength: 64 }) }),
  version: Type.Object({
    platform: Type.String({ minLength: 1, maxLength: 32 }),
    build: Type.String({ pattern: '^[0-9]{1,15}$' }),
  }),
};

/**
 * A missing entry, a missing member and null all become the empty string, so the version answer
 * has text in these fields whatever was stored; a stored number 12 is sent as "12".
 */
function textMember(entry: Record<string, unknown> | null, key: string): string {
  const value = entry ? entry[key] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The guard with its key cache and the two group writers are made once per call and shared by the
 * requests. Made inside a handler, they would have nothing to share between requests.
 */
export function registerAppApi(app: FastifyInstance, ctx: Context): void {
  const onRequest = appKeyGuard(ctx);
  // Event batches of one app and day, and registrations of one app, that arrive together are
  // written in one transaction each.
  // The embedded engine is this process's alone, so the day totals it committed last are
  // still the totals at the next batch; on PostgreSQL other processes add to them too.
  const soleWriter = ctx.engine === 'pglite';
  const eventWrites = createGroupCommit<{ name: string; count: number }[], EventBatchResult>(
    (group, batches) => {
      // Unpacks the group key the events handler builds with JSON.stringify, so both places must
      // keep the order app, then day.
      const [appId, day] = JSON.parse(group) as [string, string];
      return addEventBatches(ctx.db, appId, day, batches, ctx.limits, soleWriter);
    },
  );
  // Grouped by app id alone. The result is void, so a caller learns only that its registration
  // succeeded or failed.
  const registrations = createGroupCommit<Registration, void>((appId, records) =>
    registerDevices(ctx.db, appId, records, ctx.limits.devices),
  );

  // The replies phones ask for again and again are made once per stored version.
  const encoded =
    (data: (document: StoredDocument | null) => string | null) =>
    (document: StoredDocument | null) => {
      // Null means there is nothing to send for this document. It is passed on unencoded, so that
      // the route can choose its own fallback.
      const text = data(document);
      return text === null ? null : encodeData(text);
    };
  const bundleReply = encoded((bundle) => (bundle ? ctx.localise(bundle.text) : null));
  // The stored text is spliced in without parsing, so it must already be valid JSON. An app
  // without this catalog gets an empty object.
  const catalogReply = encoded(
    (catalog) => '{"translations":' + (catalog ? ctx.localise(catalog.text) : '{}') + '}',
  );
  const noCatalog = encodeData('{"translations":{}}');
  const topicsReply = encoded((topics) => '{"topics":' + (topics ? topics.text : '[]') + '}');
  // Kept as a parsed object instead of an encoded reply, because the answer depends on the
  // platform and build of each request.
  const versionsOf = (stored: StoredDocument | null) =>
    stored ? (JSON.parse(ctx.localise(stored.text)) as Record<string, unknown>) : {};

  app.get(API_PREFIX + '/app', { onRequest }, async (req, reply) => {
    const bundle = await ctx.documents.read(requestApp(req).id, 'bundle', '', 'reply', bundleReply);
    // A plain Error and not an HttpError, since nothing in the request itself can cause this.
    if (!bundle) throw new Error('the app has no bundle');
    return sendEncoded(req, reply, bundle);
  });

  app.get(
    API_PREFIX + '/translations',
    { onRequest, schema: { querystring: schemas.translations } },
    async (req, reply) => {
      // The schema bounds only the length; the pattern decides whether the text is used to look up
      // a document. A language without a catalog is answered with an empty one, not with an error.
      const { lang } = req.query as { lang: string };
      // Language codes only: anything else has no catalog.
      const catalog = LANGUAGE_CODE.test(lang)
        ? await ctx.documents.read(requestApp(req).id, 'catalog', lang, 'reply', catalogReply)
        : noCatalog;
      return sendEncoded(req, reply, catalog ?? noCatalog);
    },
  );

  app.post(
    API_PREFIX + '/analytics/events',
    { onRequest, schema: { body: schemas.events } },
    async (req, reply) => {
      const { events } = req.body as { events: { name: string; count: number }[] };
      // The UTC day on which the batch arrives, as YYYY-MM-DD; the time zones of phone and server
      // play no part.
      const day = ctx.now().toISOString().slice(0, 10);
      const appId = requestApp(req).id;
      let result;
      try {
        result = await eventWrites.add(JSON.stringify([appId, day]), events);
      } catch (error) {
        if (error instanceof TotalTooLarge) throw new HttpError(400, error.message);
        throw error;
      }
      const answer: Record<string, unknown> = { accepted: result.accepted };
      // Names left out do not fail the request: the answer still reports success, and `ignored`
      // and `reason` appear only when there is something to explain.
      if (result.ignored.length > 0) {
        answer.ignored = result.ignored;
        answer.reason = `at most ${ctx.limits.eventNamesPerDay} distinct event names of at most ${ctx.limits.eventNameLength} characters are counted per day`;
      }
      return sendData(reply, JSON.stringify(answer));
    },
  );

  app.post(
    API_PREFIX + '/devices/register',
    { onRequest, schema: { body: schemas.register } },
    async (req, reply) => {
      const body = req.body as {
        fcm_token: string;
        platform?: string | null;
        language?: string | null;
        app_version?: string | null;
      };
      const appId = requestApp(req).id;
      try {
        // Absent and null fields are both stored as null. The time is taken before the record
        // joins its group, so it marks the arrival and not the commit.
        await registrations.add(appId, {
          fcm_token: body.fcm_token,
          platform: body.platform ?? null,
          language: body.language ?? null,
          app_version: body.app_version ?? null,
          registered_at: ctx.now().toISOString(),
        });
      } catch (error) {
        if (error instanceof LimitReached) throw new HttpError(429, error.message);
        throw error;
      }
      // Read only after the registration has succeeded, so a refused phone gets the error and no
      // topics.
      const topics = await ctx.documents.read(appId, 'topics', '', 'reply', topicsReply);
      return sendEncoded(req, reply, topics ?? encodeData('{"topics":[]}'));
    },
  );

  app.post(
    API_PREFIX + '/devices/unregister',
    { onRequest, schema: { body: schemas.unregister } },
    async (req, reply) => {
      const { fcm_token } = req.body as { fcm_token: string };
      await unregisterDevice(
        ctx.db,
        requestApp(req).id,
        fcm_token,
        ctx.now().toISOString(),
        ctx.limits.history,
      );
      return sendData(reply, '{}');
    },
  );

  app.get(
    API_PREFIX + '/version',
    { onRequest, schema: { querystring: schemas.version } },
    async (req, reply) => {
      const { platform, build: buildText } = req.query as { platform: string; build: string };
      // At most 15 digits pass the schema, so the number stays below 2^53 and is exact.
      const build = Number(buildText);
      const versions = await ctx.documents.read(
        requestApp(req).id,
        'version',
        '',
        'parsed',
        versionsOf,
      );
      // The platform is free text from the client; without the own-property test, a name such as
      // `constructor` would find a member every object inherits.
      const raw = Object.hasOwn(versions, platform) ? versions[platform] : null;
      const entry =
        raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : null;
      // Anything but a safe integer counts as 0, a missing value or the string "42" included. No
      // build is below 0, so such an entry offers no update.
      const whole = (value: unknown) => (Number.isSafeInteger(value) ? (value as number) : 0);
      const latestBuild = whole(entry?.latest_build);
      const minBuild = whole(entry?.min_supported_build);
      // With latest 50 and minimum 40, build 45 may update, build 39 must, and build 50 is left
      // alone. A minimum above the latest forces nobody who already has the latest, as there is
      // nothing newer to install.
      const updateAvailable = build < latestBuild;
      return sendData(
        reply,
        JSON.stringify({
          update_available: updateAvailable,
          force_update: updateAvailable && build < minBuild,
          latest_build: latestBuild,
          latest_version_name: textMember(entry, 'latest_version_name'),
          store_url: textMember(entry, 'store_url'),
          release_notes: textMember(entry, 'release_notes'),
        }),
      );
    },
  );

  // Known paths with another method: 405 with the methods that are.
  const methods: Record<string, string> = {
    '/app': 'GET',
    '/translations': 'GET',
    '/analytics/events': 'POST',
    '/devices/register': 'POST',
    '/devices/unregister': 'POST',
    '/version': 'GET',
    '/push/web/token': 'POST',
    '/push/web/subscribe': 'POST',
    '/push/web/unsubscribe': 'POST',
  };
  for (const [route, allowed] of Object.entries(methods)) {
    // The allowed method has to be left out, because Fastify refuses to register the same method
    // and path twice. For `/app` this leaves POST, PUT, DELETE and PATCH.
    const other = (['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const).filter((m) => m !== allowed);
    // The key guard runs here too, so a request without a valid key gets 401 before it can get
    // 405.
    app.route({
      method: [...other],
      url: API_PREFIX + route,
      onRequest,
      handler: async () => {
        throw new HttpError(405, 'method not allowed', {}, { Allow: allowed });
      },
    });
  }
}
