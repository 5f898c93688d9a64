// The admin page: static files under /admin/ and its JSON API under /admin/api/. Every API call
// carries the admin key in X-Admin-Key (the page keeps it in sessionStorage for the tab). No
// cookie is involved, so another site cannot make the browser send an admin request on its own
// (no cross-site request forgery), and the key is not among the headers the backend lets other
// origins send, so the preview's origin cannot call these routes either.
//
// What the operator edits (bundle, catalogs, the Applications record and its files) is kept in
// the state folder and served in place of the read-only seed in the data folder.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const lossless = require('lossless-json');
const {
  UPLOADS,
  assetOf,
  defaults,
  googleServicesProblem,
  manifestOf,
  uploadProblem,
  validateApplication,
} = require('./application');
const { buildPackage } = require('./package');
const { persistentFile, readJsonFile, writeFileAtomic } = require('../store');

const PAGE_DIR = path.join(__dirname, 'page');
const PAGE_FILES = {
  '/admin/': ['index.html', 'text/html; charset=utf-8'],
  '/admin/admin.js': ['admin.js', 'text/javascript; charset=utf-8'],
  '/admin/admin.css': ['admin.css', 'text/css; charset=utf-8'],
};
/**
 * Matches codes such as `en`, `pt-BR` or `zh_Hant_TW`. A slash or a dot cannot match, so a code
 * that passes can be joined to a file name in the translations folder; `catalog` relies on that.
 */
const LANGUAGE_CODE = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/;
const SAMPLE_APP_KEY = 'demo-app-key';
// Wrong keys allowed per address and minute before the page is refused for the rest of it.
const MAX_FAILURES_PER_MINUTE = 20;

const pageHeaders = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; frame-ancestors 'none'; form-action 'self'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
const jsonHeaders = { ...pageHeaders, 'Content-Type': 'application/json; charset=utf-8' };

/**
 * Filled by the first call of `doctor()` and reused from then on, so loading the admin module does
 * not yet load any TypeScript.
 */
let doctorModules = null;
/** The doctor and the app's JSON reader, TypeScript modules that Node loads through register.js. */
function doctor() {
  if (doctorModules === null) {
    // Plain Node needs the loader; under Jest, which compiles TypeScript itself, it is unused.
    require('../../doctor/register');
    // The loader has to be registered before these lines, because plain Node resolves the `.ts`
    // files through it. The exports are merged into one object, so a name exported by two of the
    // modules would come from the later one.
    doctorModules = {
      ...require('../../doctor/doctor.ts'),
      ...require('../../doctor/jsonLines.ts'),
      ...require('../../../src/core/utils/json.ts'),
      ...require('../../../src/core/localization/builtInEnglish.ts'),
    };
  }
  return doctorModules;
}

/**
 * The keys a catalog of `code` should translate: every key the app itself looks up (read from
 * the app's own list, so the admin page and the app agree), less, for English, those the app
 * already has a built-in English text for.
 */
function appCatalogKeys(code) {
  // Only the exact code `en` is shortened. A variant such as `en-GB` is expected to translate the
  // app's full list.
  const { appTextKeys, builtInEnglish } = doctor();
  const keys = appTextKeys();
  return code === 'en' ? keys.filter((key) => !Object.hasOwn(builtInEnglish, key)) : keys;
}

/**
 * Gives 32 bytes whatever the length of the text. `crypto.timingSafeEqual` throws on inputs of
 * different lengths, so keys are compared by their digests and not directly.
 */
const digest = (text) => crypto.createHash('sha256').update(text, 'utf8').digest();

function createAdmin(ctx) {
  // Without `stateDir` the edits live in memory only and end with the process. `RequestError` is
  // handed in so that the `instanceof` test in `handle` sees the same class the caller throws.
  const { root, stateDir, appKey, publicOrigin, RequestError } = ctx;
  // A missing, empty or non-string key becomes null, which turns the page and its API off (both
  // answer 503) while `bundle` and `catalog` keep working for the app.
  const adminKey = typeof ctx.adminKey === 'string' && ctx.adminKey !== '' ? ctx.adminKey : null;
  const expectedKey = adminKey === null ? null : digest(adminKey);
  if (adminKey !== null && adminKey === appKey) {
    throw new Error('the admin key must differ from the app key, which every app carries');
  }
  // Remote address -> { minute, count }: the wrong keys counted in that clock minute. An entry
  // from an earlier minute counts as nothing and is replaced at the next failure.
  const failures = new Map();

  // ---- what the operator edited ----------------------------------------------------------

  let bundleEdit = null; // { version, saved_at, text }
  let catalogEdits = new Map(); // code -> { version, saved_at, text }
  let application = null; // { app, android }
  let settings = { push_off: false, package_downloaded_at: null };
  const uploads = new Map(); // name -> Buffer

  // The snapshot function reads the variables at the time it is called, so handlers may replace
  // `bundleEdit`, `catalogEdits` or `application` with new objects and then save. The result is
  // null when there is no state folder, which `save` accepts.
  const file = (name, snapshot) =>
    stateDir ? persistentFile(path.join(stateDir, name), snapshot) : null;
  const jsonBytes = (value) => Buffer.from(JSON.stringify(value, null, 2) + '\n');
  const bundleFile = file('bundle.json', () =>
    bundleEdit ? jsonBytes({ format: 1, ...bundleEdit }) : null,
  );
  const catalogsFile = file('catalogs.json', () =>
    jsonBytes({ format: 1, catalogs: Object.fromEntries(catalogEdits) }),
  );
  // The application record and the settings share one file, so turning push off or downloading the
  // package writes the application again as well.
  const applicationFile = file('application.json', () =>
    jsonBytes({ format: 1, application, settings }),
  );
  const uploadsDir = stateDir ? path.join(stateDir, 'uploads') : null;

  // Brings back what an earlier run saved. A file that reads as undefined leaves the initial value
  // in place, so the seed or the defaults go on being served.
  if (stateDir) {
    const savedBundle = readJsonFile(bundleFile.file);
    if (savedBundle !== undefined) {
      bundleEdit = {
        version: savedBundle.version,
        saved_at: savedBundle.saved_at,
        text: savedBundle.text,
      };
    }
    const savedCatalogs = readJsonFile(catalogsFile.file);
    if (savedCatalogs !== undefined) catalogEdits = new Map(Object.entries(savedCatalogs.catalogs));
    const savedApplication = readJsonFile(applicationFile.file);
    if (savedApplication !== undefined) {
      application = savedApplication.application;
      // Saved settings are laid over the initial ones, so a setting absent from the file keeps its
      // default.
      settings = { ...settings, ...savedApplication.settings };
    }
    // Only the names listed in `UPLOADS` are read back; other files in the folder are ignored.
    for (const name of Object.keys(UPLOADS)) {
      const where = path.join(uploadsDir, name);
      if (fs.existsSync(where)) uploads.set(name, fs.readFileSync(where));
    }
  }

  // Lets the handlers await a save in the same way with or without a state folder.
  const save = (persistent) => (persistent ? persistent.save() : Promise.resolve());

  /** The bundle the app is served: the operator's last saved one, else the seed's. */
  async function bundle() {
    // An edit hides the seed completely. The seed counts as version 0 and edits start at 1, so the
    // version alone tells the two apart.
    if (bundleEdit) return { text: bundleEdit.text, version: bundleEdit.version, edited: true };
    const seed = await ctx.requireData('bundle.json', 'object');
    return { text: seed.text, version: 0, edited: false };
  }

  /** A catalog as served (null when there is none). */
  async function catalog(code) {
    // This test comes before the code becomes part of a path below. `code` may come from a
    // request, so the order matters.
    if (!LANGUAGE_CODE.test(code)) return null;
    const edit = catalogEdits.get(code);
    if (edit) return { text: edit.text, version: edit.version, edited: true };
    const seed = await ctx.readData(path.join('translations', code + '.json'), 'object');
    return seed ? { text: seed.text, version: 0, edited: false } : null;
  }

  /** Language codes with a catalog, seed and edited. */
  async function catalogCodes() {
    // Stays empty when the folder cannot be read; the result then holds only the edited catalogs.
    let names = [];
    try {
      names = await fs.promises.readdir(path.join(root, 'translations'));
    } catch {
      // no seed catalogs
    }
    const codes = names
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length))
      .filter((code) => LANGUAGE_CODE.test(code));
    // The set drops a code that has both a seed and an edit, and sorting gives a stable order
    // whatever order the folder was read in.
    return [...new Set([...codes, ...catalogEdits.keys()])].sort();
  }

  // Parses the catalog of each code. A code without one is kept with null, so callers can tell a
  // missing catalog from an empty one.
  async function catalogObjects(codes) {
    const catalogs = {};
    for (const code of codes) {
      const found = await catalog(code);
      catalogs[code] = found ? JSON.parse(found.text) : null;
    }
    return catalogs;
  }

  // ---- the doctor ------------------------------------------------------------------------

  /** Own images are read from this server, others fetched with a short time limit. */
  async function probeImage(url) {
    // A failure is returned as a value, so one unreachable image becomes something for
    // `checkImages` to judge and does not abort the whole examination.
    try {
      // Redirects are not followed, so the status is that of the address written in the bundle.
      // Only the status is needed, hence the body is cancelled unread.
      const reply = await fetch(url, { signal: AbortSignal.timeout(4000), redirect: 'manual' });
      await reply.body?.cancel();
      return { status: reply.status };
    } catch (error) {
      return { failure: error && error.message ? error.message : String(error) };
    }
  }

  /** Findings of a bundle text, each with the line it is on. */
  async function examine(text, { images = true } = {}) {
    // Works in stages: a text whose lines cannot be mapped, or that the app's reader refuses,
    // yields that single finding, since the later checks need the parsed value and the line map.
    const d = doctor();
    const lines = d.jsonLines(text);
    if (lines.problem) {
      return [{ severity: 'error', path: '(json)', ...lines.problem }];
    }
    let json;
    try {
      json = d.parseJson(text);
    } catch (error) {
      return [
        { severity: 'error', path: '(json)', line: 1, message: `not JSON: ${error.message}` },
      ];
    }
    // Each check adds findings that carry a path. The image check is the only one that goes out to
    // the network, and callers can leave it out with `images: false`.
    const findings = [
      // The text's own faults (keys written twice, a size the app refuses) and the bundle's.
      ...d.checkBundleText(text, {
        websiteUrl: application ? application.app.website_url : undefined,
      }),
      ...d.checkPushSwitch(json, {
        firebaseFile: uploads.has('google-services.json'),
        serviceAccount: Boolean(ctx.fcmConfigured),
      }),
      ...d.checkCatalogs(json, await catalogObjects(d.bundleLanguages(json))),
      ...(images ? await d.checkImages(json, probeImage) : []),
      // Once the Applications page names the build's links, rules outside them are noted.
      ...(application ? d.checkLinkReach(json, application.android) : []),
    ];
    // The path of each finding is turned into a line here, in one place. The sort is stable, so
    // findings on the same line stay in the order of the checks above.
    return findings
      .map((finding) => ({ ...finding, line: lines.lineOf(finding.path) }))
      .sort((a, b) => a.line - b.line);
  }

  // Only the severity `error` blocks a save; findings of other severities are returned to the
  // operator and the save goes ahead.
  const hasErrors = (findings) => findings.some((finding) => finding.severity === 'error');

  // ---- routes ----------------------------------------------------------------------------

  async function getBundle() {
    const current = await bundle();
    return {
      text: current.text,
      version: current.version,
      edited: current.edited,
      saved_at: bundleEdit ? bundleEdit.saved_at : null,
      findings: await examine(current.text),
      preview_url: ctx.previewUrl || ctx.siteOrigin + '/',
    };
  }

  async function postBundleCheck(body) {
    const text = requiredText(body, 'text');
    // Images are checked unless the request says exactly `false`, so leaving the field out gives
    // the full examination.
    return { findings: await examine(text, { images: body.images !== false }) };
  }

  async function postBundle(body) {
    // Trimmed before it is examined, so the lines in the findings count from the text as it is
    // stored.
    const text = requiredText(body, 'text').trim();
    const current = await bundle();
    // The editor sends back the version it loaded. If two tabs load version 4 and the first saves,
    // the current version is 5, and the second tab's save with 4 gets a 409 and does not overwrite
    // the first. The comparison is strict, so the version must be a number.
    if (body.base_version !== current.version) {
      throw new AdminError(
        409,
        `the bundle changed since it was loaded (version ${current.version} now); reload it first`,
      );
    }
    const findings = await examine(text);
    if (hasErrors(findings)) {
      throw new AdminError(422, 'the bundle has errors and was not saved', { findings });
    }
    await storeBundle(text);
    return { version: bundleEdit.version, saved_at: bundleEdit.saved_at, findings };
  }

  // Shared by `postBundle` and `raiseCatalogVersion`. It does no checking of its own, so a caller
  // must have settled that the text may be served. The version goes up by one from whatever is
  // served now: the first edit over the seed becomes 1.
  async function storeBundle(text) {
    const current = await bundle();
    bundleEdit = { version: current.version + 1, saved_at: ctx.now().toISOString(), text };
    await save(bundleFile);
  }

  async function getTranslations() {
    const current = await bundle();
    let json = null;
    try {
      json = doctor().parseJson(current.text);
    } catch {
      // an unreadable bundle offers no languages
    }
    const offered = json ? doctor().bundleLanguages(json) : [];
    // Label keys are chosen in the bundle's navigation, so the app's own key list cannot know
    // them; they are collected here and expected in every catalog.
    const labelKeys = new Set();
    if (json && Array.isArray(json.navigation)) {
      for (const entry of json.navigation) {
        if (entry && typeof entry.label_key === 'string' && entry.label_key) {
          labelKeys.add(entry.label_key);
        }
      }
    }
    // Offered languages come first, in the bundle's order, followed by catalogs the bundle does
    // not offer. The set keeps the first occurrence of a code that is in both.
    const codes = [...new Set([...offered, ...(await catalogCodes())])];
    const catalogs = await catalogObjects(codes);
    const languages = [];
    for (const code of codes) {
      const found = await catalog(code);
      const texts = catalogs[code];
      // The keys a catalog should have: the app's own and every label key in use.
      const expected = new Set([...appCatalogKeys(code), ...labelKeys]);
      // A key counts as missing only when the catalog does not hold it: with `{"a": null}`, `a` is
      // present. A language without a catalog gets the text `{}` to start from and has every
      // expected key listed as missing.
      languages.push({
        code,
        offered: offered.includes(code),
        exists: found !== null,
        version: found ? found.version : null,
        edited: found ? found.edited : false,
        text: found ? found.text : '{}',
        keys: texts ? Object.keys(texts).length : 0,
        missing: [...expected].filter((key) => !texts || !Object.hasOwn(texts, key)).sort(),
      });
    }
    const catalogVersion =
      json && (typeof json.catalog_version === 'string' || typeof json.catalog_version === 'object')
        ? String(json.catalog_version)
        : '';
    return { catalog_version: catalogVersion, languages };
  }

  async function postTranslations(body) {
    const code = requiredText(body, 'lang');
    if (!LANGUAGE_CODE.test(code)) throw new AdminError(400, `${code} is not a language code`);
    const text = requiredText(body, 'text').trim();
    let texts;
    try {
      texts = JSON.parse(text);
    } catch {
      throw new AdminError(422, 'the catalog is not JSON');
    }
    if (texts === null || typeof texts !== 'object' || Array.isArray(texts)) {
      throw new AdminError(422, 'the catalog must be a JSON object of keys to texts');
    }
    // Null is accepted as a text. Only the first offending key is named in the answer.
    const bad = Object.entries(texts).find(([, v]) => v !== null && typeof v !== 'string');
    if (bad) throw new AdminError(422, `the text of ${bad[0]} must be a string`);
    const previous = catalogEdits.get(code);
    const version = (previous ? previous.version : 0) + 1;
    // The text is kept as the operator wrote it, not as parsed and written again. The version
    // counts edits of this one language and is separate from the bundle's version.
    catalogEdits.set(code, { version, saved_at: ctx.now().toISOString(), text });
    await save(catalogsFile);
    // The app downloads a catalog again only when the bundle's catalog_version changes.
    const raised = await raiseCatalogVersion();
    // `catalog_version` is null when the bundle could not be raised; the catalog itself has been
    // saved by then.
    return { lang: code, version, catalog_version: raised };
  }

  // Parses with lossless-json, so numbers elsewhere in the bundle keep their digits when it is
  // written back; the layout becomes a two-space indent. Returns null, leaving the bundle alone,
  // when it is not a JSON object.
  async function raiseCatalogVersion() {
    const current = await bundle();
    let json;
    try {
      json = lossless.parse(current.text);
    } catch {
      return null;
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    // Takes the leading integer: 7 or "7" becomes "8". A missing value, or one like "beta" that
    // does not start with a number, counts as 0 and becomes "1".
    const previous = Number.parseInt(String(json.catalog_version ?? '0'), 10);
    const next = String((Number.isSafeInteger(previous) ? previous : 0) + 1);
    json.catalog_version = next;
    // This raises the bundle's own version too, so a bundle editor opened before the catalog was
    // saved gets a 409 at its next save and has to reload.
    await storeBundle(lossless.stringify(json, null, 2));
    return next;
  }

  function currentApplication() {
    // The defaults are offered but not stored, so `application` stays null until the operator
    // saves. `getApplication` reports that as `saved`, and `packageProblems` insists on it.
    return application || defaults(publicOrigin);
  }

  function uploadsInfo() {
    // Lists every upload name with its size, or null when it has not been uploaded. The contents
    // are not sent back to the page.
    return Object.fromEntries(
      Object.keys(UPLOADS).map((name) => [
        name,
        uploads.has(name) ? { size: uploads.get(name).length } : null,
      ]),
    );
  }

  async function getApplication() {
    return {
      saved: application !== null,
      app_key: appKey,
      ...currentApplication(),
      uploads: uploadsInfo(),
      package_downloaded_at: settings.package_downloaded_at,
    };
  }

  async function postApplication(body) {
    // Three checks run in turn: the fields, the match with an uploaded google-services.json, and
    // the doctor's check of the resulting asset. `application` is assigned only after all three,
    // so a refused save leaves the earlier record in use.
    const { value, errors } = validateApplication(body);
    if (!value) throw new AdminError(422, 'the application was not saved', { errors });
    const services = uploads.get('google-services.json');
    if (services) {
      const problem = googleServicesProblem(
        JSON.parse(services.toString('utf8')),
        value.android.application_id,
      );
      if (problem) {
        throw new AdminError(422, 'the application was not saved', {
          errors: [{ field: 'android.application_id', message: problem }],
        });
      }
    }
    const assetFindings = doctor().checkAsset(assetOf(value, appKey), 'app_config.');
    // Only errors refuse the save, but the answer then lists all findings of the asset, whatever
    // their severity.
    if (hasErrors(assetFindings)) {
      throw new AdminError(422, 'the application was not saved', {
        errors: assetFindings.map((f) => ({ field: f.path, message: f.message })),
      });
    }
    application = value;
    await save(applicationFile);
    return getApplication();
  }

  async function postUpload(body) {
    const name = requiredText(body, 'name');
    // The name becomes part of a path below, so it must be one of the known names before anything
    // is removed or written.
    if (!Object.hasOwn(UPLOADS, name)) {
      throw new AdminError(400, `name must be one of ${Object.keys(UPLOADS).join(', ')}`);
    }
    if (body.remove === true) {
      uploads.delete(name);
      // `force` makes removing a file that is not there succeed, so the request can be repeated.
      if (uploadsDir) await fs.promises.rm(path.join(uploadsDir, name), { force: true });
      return { uploads: uploadsInfo() };
    }
    const data = requiredText(body, 'data_base64');
    // `Buffer.from` skips characters that are not base64 and does not throw, so a damaged text has
    // to be caught before decoding.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data))
      throw new AdminError(400, 'data_base64 is not base64');
    const bytes = Buffer.from(data, 'base64');
    // The application id compared is the saved one, or the default one while nothing has been
    // saved.
    const problem = uploadProblem(name, bytes, currentApplication().android.application_id);
    if (problem) throw new AdminError(422, problem);
    // Written to disk before the map changes, so a failed write leaves the previous bytes in use.
    if (uploadsDir) await writeFileAtomic(path.join(uploadsDir, name), bytes);
    uploads.set(name, bytes);
    return { uploads: uploadsInfo() };
  }

  /** The configuration package, or the reasons it cannot be built yet. */
  function packageProblems() {
    if (application === null) {
      return [{ field: 'application', message: 'save the Applications page first' }];
    }
    // Validated again because a record restored from the state folder at start has not passed
    // through `postApplication`. The same goes for the match with google-services.json below.
    const { errors } = validateApplication(application);
    const services = uploads.get('google-services.json');
    if (services) {
      const problem = googleServicesProblem(
        JSON.parse(services.toString('utf8')),
        application.android.application_id,
      );
      if (problem) errors.push({ field: 'google-services.json', message: problem });
    }
    return errors;
  }

  // Writes its own response because the result is a zip and not JSON; `handle` therefore calls it
  // separately with `req` and `res`.
  async function getPackage(req, res) {
    const problems = packageProblems();
    if (problems.length > 0) {
      throw new AdminError(409, 'the configuration package cannot be built yet', {
        errors: problems,
      });
    }
    const files = {};
    // Each upload goes to the place in the package that its `UPLOADS` entry names.
    for (const [name, bytes] of uploads) files[UPLOADS[name].packagePath] = bytes;
    const zip = buildPackage({
      manifest: manifestOf(application),
      asset: assetOf(application, appKey),
      files,
    });
    // Noted and saved before any header goes out, so if the save fails the error can still be
    // answered with a proper status.
    settings.package_downloaded_at = ctx.now().toISOString();
    await save(applicationFile);
    res.writeHead(200, {
      ...pageHeaders,
      'Content-Type': 'application/zip',
      'Content-Length': String(zip.length),
      'Content-Disposition': 'attachment; filename="zelmora-config.zip"',
    });
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(zip));
  }

  // Returns null when the address answers with a 2xx status, else the reason as text for the
  // checklist. Redirects are followed, unlike in `probeImage`, so the final page decides.
  async function websiteAnswers(address) {
    try {
      const reply = await fetch(address, { signal: AbortSignal.timeout(5000), redirect: 'follow' });
      await reply.body?.cancel();
      return reply.ok ? null : `it answers ${reply.status}`;
    } catch (error) {
      return `it does not answer (${error && error.message ? error.message : error})`;
    }
  }

  async function getChecklist() {
    const app = currentApplication();
    const items = [];
    const item = (id, title, ok, detail, page) => items.push({ id, title, ok, detail, page });

    const website = app.app.website_url;
    // Null means no problem; the item then shows the address itself as its detail.
    const websiteProblem = website ? await websiteAnswers(website) : 'no website address yet';
    item(
      'website',
      'Website address set and answering',
      websiteProblem === null,
      websiteProblem || website,
      'applications',
    );

    const sampleKey = appKey === SAMPLE_APP_KEY;
    item(
      'app_key',
      'App key set',
      !sampleKey,
      sampleKey
        ? 'the backend runs with the sample key demo-app-key: set ZELMORA_BACKEND_APP_KEY'
        : 'set',
      'applications',
    );

    const current = await bundle();
    // Images are left out so that opening the checklist does not wait for every picture in the
    // bundle.
    const findings = await examine(current.text, { images: false });
    const errors = findings.filter((f) => f.severity === 'error').length;
    item(
      'bundle',
      'Bundle free of doctor errors',
      errors === 0,
      errors === 0 ? `version ${current.version}` : `${errors} error(s)`,
      'bundle',
    );

    const translations = await getTranslations();
    // Only offered languages with no catalog at all count here. A catalog that merely lacks some
    // keys still passes.
    const lacking = translations.languages.filter((l) => l.offered && !l.exists).map((l) => l.code);
    item(
      'catalogs',
      'Catalogs for every language the bundle offers',
      lacking.length === 0,
      lacking.length === 0 ? 'all present' : `none for ${lacking.join(', ')}`,
      'translations',
    );

    // Either condition is enough. A configured service account decides the detail text even when
    // push has been turned off.
    item(
      'push',
      'Push configured or deliberately off',
      ctx.fcmConfigured || settings.push_off === true,
      ctx.fcmConfigured
        ? 'Firebase service account configured'
        : settings.push_off
          ? 'turned off'
          : 'no service account (ZELMORA_FCM_SERVICE_ACCOUNT)',
      'push',
    );

    // One download is enough; later edits do not clear the time.
    item(
      'package',
      'Configuration package downloaded',
      settings.package_downloaded_at !== null,
      settings.package_downloaded_at || 'not yet',
      'applications',
    );
    return { items };
  }

  async function postPush(body) {
    // `ctx.postPush` answers JSON text. It is parsed so that `handle` can put it under `data` as
    // an object and not as a quoted string.
    return JSON.parse(await ctx.postPush(body));
  }

  // Shows the last 50 pushes with the end of the list first. `slice` makes a copy, so reversing it
  // leaves the state's own order alone.
  async function getPush() {
    return {
      fcm_configured: ctx.fcmConfigured,
      push_off: settings.push_off === true,
      pushes: ctx.state().pushes.slice(-50).reverse(),
    };
  }

  async function postPushSettings(body) {
    if (typeof body.push_off !== 'boolean')
      throw new AdminError(400, 'push_off must be true or false');
    settings.push_off = body.push_off;
    await save(applicationFile);
    return getPush();
  }

  async function getDevices() {
    const state = ctx.state();
    // Registrations do not carry topics themselves, so they are looked up by token among the
    // browser subscriptions. A device whose token is not there gets null.
    const topicsOf = new Map(state.webPush.map((entry) => [entry.token, entry.topics]));
    return {
      devices: state.registrations.map((record) => ({
        ...record,
        topics: topicsOf.get(record.fcm_token) || null,
      })),
      browsers: state.webPush,
      days: ctx.analyticsByDay(),
      totals: state.analytics.events,
      batches: state.analytics.batches,
    };
  }

  // Path -> method -> handler. A POST handler receives the parsed body and a GET handler an empty
  // object; what it returns becomes `data` in a 200 answer, and refusals are thrown as
  // `AdminError`. `getPackage` is the exception, since it answers by itself.
  const routes = {
    '/admin/api/checklist': { GET: getChecklist },
    '/admin/api/bundle': { GET: getBundle, POST: postBundle },
    '/admin/api/bundle/check': { POST: postBundleCheck },
    '/admin/api/translations': { GET: getTranslations, POST: postTranslations },
    '/admin/api/application': { GET: getApplication, POST: postApplication },
    '/admin/api/uploads': { POST: postUpload },
    '/admin/api/package': { GET: getPackage },
    '/admin/api/push': { GET: getPush, POST: postPush },
    '/admin/api/push/settings': { POST: postPushSettings },
    '/admin/api/devices': { GET: getDevices },
  };

  // ---- request handling ------------------------------------------------------------------

  function sendJson(res, status, value) {
    res.writeHead(status, jsonHeaders);
    res.end(JSON.stringify(value));
  }

  // Needs an admin key to be set: `expectedKey` is null otherwise and the comparison would throw.
  // `handle` answers 503 before getting here in that case.
  function keyIsValid(req) {
    const given = req.headers['x-admin-key'];
    if (typeof given !== 'string') return false;
    return crypto.timingSafeEqual(digest(given), expectedKey);
  }

  /** Too many wrong keys from one address this minute. */
  function throttled(req) {
    const address = req.socket.remoteAddress || '';
    // Clock minutes, not a sliding window: an address that reaches the limit at 12:00:50 is let in
    // again at 12:01:00.
    const minute = Math.floor(Date.now() / 60_000);
    const entry = failures.get(address);
    return entry !== undefined && entry.minute === minute && entry.count >= MAX_FAILURES_PER_MINUTE;
  }

  function countFailure(req) {
    const address = req.socket.remoteAddress || '';
    const minute = Math.floor(Date.now() / 60_000);
    const entry = failures.get(address);
    if (entry && entry.minute === minute) entry.count += 1;
    else {
      // Keeps the map from growing without end: once it holds 10,001 addresses, the next new one
      // empties it first.
      if (failures.size > 10_000) failures.clear();
      failures.set(address, { minute, count: 1 });
    }
  }

  // Needs no key, since these are only the static page files; the data behind them comes from the
  // API, which does ask for it.
  async function servePage(req, res, rawPath) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { success: false, error: 'method not allowed' });
      return;
    }
    // The trailing slash matters to a browser: relative addresses in a page at `/admin` would
    // resolve against `/`, not `/admin/`.
    if (rawPath === '/admin') {
      res.writeHead(308, { ...pageHeaders, Location: '/admin/' });
      res.end();
      return;
    }
    if (adminKey === null) {
      res.writeHead(503, { ...pageHeaders, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><meta charset="utf-8"><title>Zelmora admin: off</title>' +
          '<h1>The admin page is off</h1><p>Start the backend with <code>ZELMORA_BACKEND_ADMIN_KEY</code> ' +
          'set to a key of your choice (not the app key) to use it. The app API keeps working without it.</p>',
      );
      return;
    }
    // The request path is only looked up in the fixed table and never becomes a file path, so
    // nothing else in the page folder can be requested.
    const page = Object.hasOwn(PAGE_FILES, rawPath) ? PAGE_FILES[rawPath] : null;
    if (!page) {
      sendJson(res, 404, { success: false, error: 'not found' });
      return;
    }
    // Read anew for every request, so a changed page file shows without a restart.
    const bytes = await fs.promises.readFile(path.join(PAGE_DIR, page[0]));
    res.writeHead(200, { ...pageHeaders, 'Content-Type': page[1] });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  async function handle(req, res, rawPath) {
    if (!rawPath.startsWith('/admin/api/')) {
      await servePage(req, res, rawPath);
      return;
    }
    if (adminKey === null) {
      sendJson(res, 503, {
        success: false,
        error: 'the admin page is off: start the backend with ZELMORA_BACKEND_ADMIN_KEY set',
      });
      return;
    }
    // Checked before the key, so during that minute the right key is refused too. The 20th wrong
    // key still gets a 401; the next request gets the 429.
    if (throttled(req)) {
      sendJson(res, 429, { success: false, error: 'too many wrong admin keys; wait a minute' });
      return;
    }
    if (!keyIsValid(req)) {
      countFailure(req);
      sendJson(res, 401, { success: false, error: 'missing or wrong admin key' });
      return;
    }
    const methods = Object.hasOwn(routes, rawPath) ? routes[rawPath] : null;
    if (!methods) {
      sendJson(res, 404, { success: false, error: 'not found' });
      return;
    }
    const handler = Object.hasOwn(methods, req.method) ? methods[req.method] : null;
    if (!handler) {
      res.writeHead(405, { ...jsonHeaders, Allow: Object.keys(methods).join(', ') });
      res.end(JSON.stringify({ success: false, error: 'method not allowed' }));
      return;
    }
    try {
      if (handler === getPackage) {
        await getPackage(req, res);
        return;
      }
      // The body is read only now, after the key, path and method have been accepted, and only for
      // POST.
      const input = req.method === 'POST' ? await ctx.readJsonBody(req) : {};
      sendJson(res, 200, { success: true, data: await handler(input) });
    } catch (error) {
      if (error instanceof AdminError) {
        // The details are spread beside `error`, which is how `findings` or `errors` reach the
        // page.
        sendJson(res, error.status, { success: false, error: error.message, ...error.details });
        return;
      }
      if (error instanceof RequestError) {
        sendJson(res, error.status, { success: false, error: error.message });
        return;
      }
      // Anything else is not a refusal meant for the operator and is left to the caller of
      // `handle`.
      throw error;
    }
  }

  return {
    enabled: adminKey !== null,
    handle,
    bundle,
    catalog,
    // Lets the caller wait for the three state files. Uploads are absent because `postUpload`
    // awaits its own writes.
    flush: () =>
      Promise.all([save(bundleFile), save(catalogsFile), save(applicationFile)]).then(
        () => undefined,
      ),
  };
}

/**
 * A refusal to be shown to the operator: `handle` turns it into an answer with this status and
 * merges `details` into the JSON. The class is declared below `createAdmin`, which works because
 * it is used only when a handler runs, after the module has been evaluated.
 */
class AdminError extends Error {
  constructor(status, message, details = {}) {
    super(message);
    this.status = status;
    this.details = details;
  }
}

/**
 * Returns the field, or throws a 400 when it is absent, empty or not a string. A text of blanks
 * only passes, so callers that trim do so afterwards.
 */
function requiredText(body, key) {
  if (typeof body[key] !== 'string' || body[key] === '') {
    throw new AdminError(400, `${key} is required`);
  }
  return body[key];
}

module.exports = { createAdmin };
