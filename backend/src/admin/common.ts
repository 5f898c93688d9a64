// What the admin routes share: answers, the documents they read, and saves that name a version.
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import lossless from 'lossless-json';

import type { Context } from '../context';
import { HttpError } from '../errors';
import {
  type DocumentKind,
  VersionConflict,
  documentNames,
  getDocument,
  saveDocument,
  writeVersion,
} from '../storage/documents';
import { type ApplicationRecord, defaults } from './application';
import { examine } from './doctor';

/**
 * Admin routes read and store their documents through these helpers. A read hands back the stored
 * text or value with its version, and a save names that version as its base. When another save
 * came first, the storage call throws VersionConflict, which saving turns into a 409 for the
 * operator. Settings go another way: updateSettings catches the conflict itself and tries again on
 * fresh values. A catalog save also rewrites the bundle, so it moves two documents' versions at
 * once.
 */
const MAX_DOCUMENT = 2 * 1024 * 1024;
/** A document's JSON text as a request carries it, and the version a save names as its base. */
export const documentText = Type.String({ minLength: 1, maxLength: MAX_DOCUMENT });
export const baseVersion = Type.Integer({ minimum: 0 });

/**
 * Takes `en`, `pt-BR` and `zh_Hant_TW`; refuses `e`, `en-` and the empty string. It is anchored at
 * both ends, so no dot, slash or space gets through.
 */
export const LANGUAGE_CODE = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/;

/**
 * Sent with the JSON answers and with the page's own files. The policy has no 'unsafe-inline', so
 * an inline script or style added to the page would be blocked by the browser.
 */
export const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; frame-ancestors 'none'; form-action 'self'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * JSON.stringify drops undefined members, so a route that passes undefined sends
 * `{"success":true}` without a data member.
 */
export function answer(reply: FastifyReply, data: unknown) {
  return reply
    .code(200)
    .headers(PAGE_HEADERS)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ success: true, data }));
}

/** A save from a stale base: 409 naming the version stored now. */
export async function saving<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try. Returning the bare promise would let a
    // VersionConflict pass by the catch.
    return await work();
  } catch (error) {
    if (error instanceof VersionConflict) {
      throw new HttpError(
        409,
        `the ${what} changed since it was loaded (version ${error.current} now); reload it first`,
        {
          current_version: error.current,
        },
      );
    }
    throw error;
  }
}

/**
 * A missing bundle is an error here, while catalogOf answers null for a missing catalog. Only the
 * text goes through ctx.localise; the version stays as stored, so it can serve as the base of a
 * save.
 */
export async function bundleOf(ctx: Context, appId: string) {
  const stored = await getDocument(ctx.db, appId, 'bundle');
  if (!stored) throw new Error('the app has no bundle');
  return { ...stored, text: ctx.localise(stored.text) };
}

export async function catalogOf(ctx: Context, appId: string, code: string) {
  // A malformed code gets the same null as a catalog that does not exist, without a query.
  if (!LANGUAGE_CODE.test(code)) return null;
  const stored = await getDocument(ctx.db, appId, 'catalog', code);
  return stored ? { ...stored, text: ctx.localise(stored.text) } : null;
}

/**
 * The result has a key for each code asked for, with null where no catalog is found: `['en',
 * 'xx']` may give `{ en: {…}, xx: null }`. A stored catalog that is not JSON makes the whole call
 * reject.
 */
export async function catalogObjects(ctx: Context, appId: string, codes: string[]) {
  const catalogs: Record<string, Record<string, unknown> | null> = {};
  for (const code of codes) {
    const found = await catalogOf(ctx, appId, code);
    catalogs[code] = found ? (JSON.parse(found.text) as Record<string, unknown>) : null;
  }
  return catalogs;
}

export const catalogCodes = (ctx: Context, appId: string) =>
  documentNames(ctx.db, appId, 'catalog');

/**
 * Before the first save the value is the defaults and the version 0, which baseVersion accepts as
 * a base. Callers tell defaults from a stored record by `saved`, not by the value.
 */
export async function applicationOf(ctx: Context, appId: string) {
  const stored = await getDocument(ctx.db, appId, 'application');
  return {
    saved: stored !== null,
    version: stored?.version ?? 0,
    value: stored ? (JSON.parse(stored.text) as ApplicationRecord) : defaults(ctx.publicOrigin),
  };
}

/**
 * examine gets the catalogs as a callback because it must first read the bundle's languages from
 * the text. The reach stays null until an application record is saved, and examine then leaves out
 * the link check.
 */
export async function findingsOf(ctx: Context, appId: string, text: string, images: boolean) {
  const application = await applicationOf(ctx, appId);
  return examine(text, {
    images,
    catalogs: (codes) => catalogObjects(ctx, appId, codes),
    reach: application.saved ? application.value.android : null,
  });
}

export interface Settings {
  push_off: boolean;
  package_downloaded_at: string | null;
  /** The digest of the package downloaded last (see packageState.ts). */
  package_fingerprint: string | null;
}

export async function settingsOf(
  ctx: Context,
  appId: string,
): Promise<{ value: Settings; version: number }> {
  const stored = await getDocument(ctx.db, appId, 'settings');
  // Stored members are spread last and win over the defaults, so a record saved without one of
  // these members still reads complete.
  const value = {
    push_off: false,
    package_downloaded_at: null,
    package_fingerprint: null,
    ...(stored ? (JSON.parse(stored.text) as Partial<Settings>) : {}),
  };
  return { value, version: stored?.version ?? 0 };
}

/** Settings the server itself changes: read, change, save, again when another save came first. */
export async function updateSettings(
  ctx: Context,
  appId: string,
  by: string,
  change: (s: Settings) => void,
): Promise<Settings> {
  // Each round reads the settings again, so `change` works on what the other save left. It may run
  // more than once and should therefore do nothing but alter its argument. Any error other than a
  // conflict ends the loop.
  for (;;) {
    const { value, version } = await settingsOf(ctx, appId);
    change(value);
    try {
      await saveDocument(ctx.db, appId, 'settings', '', version, JSON.stringify(value), {
        by,
        now: ctx.now().toISOString(),
      });
      return value;
    } catch (error) {
      if (!(error instanceof VersionConflict)) throw error;
    }
  }
}

/** Saves a versioned document. */
export function saveVersioned(
  ctx: Context,
  appId: string,
  kind: DocumentKind,
  name: string,
  base: number,
  text: string,
  by: string,
) {
  return saveDocument(ctx.db, appId, kind, name, base, text, { by, now: ctx.now().toISOString() });
}

/**
 * Saves a catalog and raises the bundle's catalog_version in the same transaction: the app
 * downloads catalogs again only when that changes.
 */
export async function saveCatalog(
  ctx: Context,
  appId: string,
  code: string,
  base: number,
  text: string,
  by: string,
) {
  const now = ctx.now().toISOString();
  let raised: string | null = null;
  const version = await saveDocument(ctx.db, appId, 'catalog', code, base, text, {
    by,
    now,
    also: async (trx) => {
      // The lock on the bundle's row lasts until the transaction ends, so two catalog saves at
      // once cannot both read version "4" and both write "5". Without a bundle row this throws
      // instead of saving the catalog alone.
      const bundle = await trx
        .selectFrom('documents')
        .select(['version', 'text'])
        .where('app_id', '=', appId)
        .where('kind', '=', 'bundle')
        .where('name', '=', '')
        .forUpdate()
        .executeTakeFirstOrThrow();
      let json: unknown;
      try {
        // The whole bundle is written back, and lossless parsing keeps long numbers digit for
        // digit where JSON.parse would round them.
        json = lossless.parse(bundle.text);
      } catch {
        // A bundle that cannot be parsed is left as it is; the callback ends normally and the
        // caller gets a null catalog_version.
        return;
      }
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
      const record = json as Record<string, unknown>;
      // "7" and 7 both become "8". A missing or unreadable value counts as 0 and becomes "1".
      const previous = Number.parseInt(String(record.catalog_version ?? '0'), 10);
      raised = String((Number.isSafeInteger(previous) ? previous : 0) + 1);
      record.catalog_version = raised;
      await writeVersion(
        trx,
        appId,
        'bundle',
        '',
        Number(bundle.version),
        lossless.stringify(record, null, 2) ?? bundle.text,
        { by, now },
      );
    },
  });
  // TypeScript does not follow the assignment inside the callback and would take `raised` for null
  // here, hence the cast.
  return { version, catalog_version: raised as string | null };
}
