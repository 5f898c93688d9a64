// The Applications page's record: what the build-time asset and the package manifest say about
// one app, checked by the rules of the configuration package (docs/configuration-package.md),
// and the files the operator uploaded for it.
const { imageSize } = require('image-size');

// Words Java keeps for itself: a package segment may not be one of them.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);
// Schemes that belong to the web, the system or other apps: an app claiming them would take
// links that are not its own.
const RESERVED_SCHEMES = new Set([
  'http',
  'https',
  'file',
  'content',
  'intent',
  'javascript',
  'data',
  'about',
  'blob',
  'mailto',
  'tel',
  'sms',
  'smsto',
  'mms',
  'geo',
  'market',
]);
const HOST_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const DOMAIN = new RegExp(`^(?:\\*\\.)?${HOST_LABEL}(?:\\.${HOST_LABEL})+$`);

/** The files the Applications page takes, with where they go in the package. */
const UPLOADS = {
  'google-services.json': { packagePath: 'google-services.json', kind: 'json' },
  'icon.png': { packagePath: 'icons/icon.png', kind: 'icon' },
  'adaptive-icon.png': { packagePath: 'icons/adaptive-icon.png', kind: 'icon' },
};

const APP_TEXT_KEYS = [
  'app_name',
  'short_name',
  'website_url',
  'api_base_url',
  'support_email',
  'privacy_policy_url',
  'terms_url',
];
const ANDROID_KEYS = [
  'application_id',
  'display_name',
  'version_name',
  'version_code',
  'app_link_domains',
  'custom_schemes',
  'admob_app_id',
  'adaptive_icon_background',
];

function defaults(publicOrigin) {
  return {
    app: {
      app_name: '',
      short_name: '',
      website_url: '',
      api_base_url: publicOrigin + '/',
      support_email: '',
      privacy_policy_url: '',
      terms_url: '',
      try_any_website: false,
    },
    android: {
      application_id: '',
      display_name: '',
      version_name: '1.0.0',
      version_code: 1,
      app_link_domains: [],
      custom_schemes: [],
      admob_app_id: null,
      adaptive_icon_background: '#FFFFFF',
    },
  };
}

function isHttpUrl(text) {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Checks what the page sent; answers `{ value, errors }` where `errors` lists
 * `{ field, message }` (field as `android.version_code`). Unknown members are refused like the
 * package refuses them.
 */
function validateApplication(input) {
  const errors = [];
  const fail = (field, message) => errors.push({ field, message });
  const value = { app: {}, android: {} };
  const app = input && typeof input.app === 'object' && input.app !== null ? input.app : null;
  const android =
    input && typeof input.android === 'object' && input.android !== null ? input.android : null;
  if (!app) fail('app', 'app must be an object');
  if (!android) fail('android', 'android must be an object');
  if (!app || !android) return { value: null, errors };

  for (const key of Object.keys(app)) {
    if (!APP_TEXT_KEYS.includes(key) && key !== 'try_any_website') {
      fail(`app.${key}`, `unknown member ${key}`);
    }
  }
  for (const key of APP_TEXT_KEYS) {
    const text = app[key] === undefined || app[key] === null ? '' : app[key];
    if (typeof text !== 'string') fail(`app.${key}`, 'must be text');
    else value.app[key] = text.trim();
  }
  value.app.try_any_website = app.try_any_website === true;
  if (app.try_any_website !== undefined && typeof app.try_any_website !== 'boolean') {
    fail('app.try_any_website', 'must be true or false');
  }
  if (!value.app.app_name) fail('app.app_name', 'the app needs a name');
  if (value.app.app_name && value.app.app_name.length > 50) {
    fail('app.app_name', 'at most 50 characters');
  }
  for (const key of ['website_url', 'api_base_url']) {
    if (value.app[key] === undefined) continue;
    if (!value.app[key]) fail(`app.${key}`, 'required: an http or https address');
    else if (!isHttpUrl(value.app[key])) fail(`app.${key}`, 'not an http or https address');
  }
  for (const key of ['privacy_policy_url', 'terms_url']) {
    if (value.app[key] && !isHttpUrl(value.app[key])) {
      fail(`app.${key}`, 'not an http or https address');
    }
  }
  if (value.app.support_email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.app.support_email)) {
    fail('app.support_email', 'not an e-mail address');
  }

  for (const key of Object.keys(android)) {
    if (!ANDROID_KEYS.includes(key)) fail(`android.${key}`, `unknown member ${key}`);
  }
  const id = android.application_id;
  if (typeof id !== 'string' || id === '') {
    fail('android.application_id', 'required, such as com.example.shop');
  } else {
    const segments = id.split('.');
    if (segments.length < 2)
      fail('android.application_id', 'needs at least two segments (com.example)');
    else if (!segments.every((s) => /^[A-Za-z][A-Za-z0-9_]*$/.test(s))) {
      fail(
        'android.application_id',
        'each segment starts with a letter and holds only ASCII letters, digits and _',
      );
    } else {
      const keyword = segments.find((s) => JAVA_KEYWORDS.has(s));
      if (keyword) fail('android.application_id', `the segment ${keyword} is a Java keyword`);
    }
  }
  value.android.application_id = typeof id === 'string' ? id : '';

  const name = android.display_name;
  if (typeof name !== 'string' || name.trim().length < 1 || name.trim().length > 30) {
    fail('android.display_name', '1 to 30 characters');
  }
  value.android.display_name = typeof name === 'string' ? name.trim() : '';

  const versionName = android.version_name;
  if (typeof versionName !== 'string' || !/^[0-9A-Za-z.+-]{1,32}$/.test(versionName)) {
    fail('android.version_name', '1 to 32 characters of digits, letters, ".", "-" and "+"');
  }
  value.android.version_name = typeof versionName === 'string' ? versionName : '';

  const code = android.version_code;
  if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
    fail('android.version_code', 'a whole number from 1 to 2100000000');
  }
  value.android.version_code = Number.isInteger(code) ? code : 0;

  value.android.app_link_domains = textList(
    android.app_link_domains,
    'android.app_link_domains',
    fail,
    (domain) =>
      DOMAIN.test(domain)
        ? null
        : `${domain} is not a lower-case host name (no scheme, path or port)`,
  );
  value.android.custom_schemes = textList(
    android.custom_schemes,
    'android.custom_schemes',
    fail,
    (scheme) => {
      if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
        return `${scheme}: lower case, a letter first, then letters, digits, +, - or .`;
      }
      return RESERVED_SCHEMES.has(scheme) ? `${scheme} belongs to the system or other apps` : null;
    },
  );

  const admob = android.admob_app_id;
  if (admob !== undefined && admob !== null && admob !== '') {
    if (typeof admob !== 'string' || !/^ca-app-pub-\d{16}~\d{10}$/.test(admob)) {
      fail('android.admob_app_id', 'ca-app-pub-<16 digits>~<10 digits>, or empty for no ads');
    }
  }
  value.android.admob_app_id = typeof admob === 'string' && admob !== '' ? admob : null;

  const background = android.adaptive_icon_background;
  if (background === undefined || background === null || background === '') {
    value.android.adaptive_icon_background = '#FFFFFF';
  } else if (typeof background !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(background)) {
    fail('android.adaptive_icon_background', 'a colour as #RRGGBB');
  } else value.android.adaptive_icon_background = background.toUpperCase();

  return { value: errors.length === 0 ? value : null, errors };
}

function textList(input, field, fail, problemOf) {
  if (input === undefined || input === null) return [];
  if (!Array.isArray(input) || !input.every((item) => typeof item === 'string')) {
    fail(field, 'must be a list of texts');
    return [];
  }
  const items = [...new Set(input.map((item) => item.trim()).filter(Boolean))];
  for (const item of items) {
    const problem = problemOf(item);
    if (problem) fail(field, problem);
  }
  return items;
}

/** Checks an uploaded file; answers an error message or null. */
function uploadProblem(name, bytes, applicationId) {
  const upload = UPLOADS[name];
  if (!upload) return `unknown file ${name}`;
  if (upload.kind === 'json') {
    let json;
    try {
      json = JSON.parse(bytes.toString('utf8'));
    } catch {
      return 'google-services.json is not JSON';
    }
    return googleServicesProblem(json, applicationId);
  }
  let size;
  try {
    size = imageSize(bytes);
  } catch {
    return `${name} is not an image`;
  }
  if (size.type !== 'png') return `${name} must be a PNG (it is ${size.type})`;
  if (size.width !== 1024 || size.height !== 1024) {
    return `${name} must be 1024 × 1024 pixels (it is ${size.width} × ${size.height})`;
  }
  return null;
}

/** google-services.json must name the application id, or Firebase's build step refuses it. */
function googleServicesProblem(json, applicationId) {
  const clients = json && Array.isArray(json.client) ? json.client : null;
  if (!clients) return 'google-services.json has no client list';
  if (!applicationId) return null;
  const names = clients
    .map((c) => c && c.client_info && c.client_info.android_client_info)
    .map((info) => (info && typeof info.package_name === 'string' ? info.package_name : null))
    .filter(Boolean);
  return names.includes(applicationId)
    ? null
    : `google-services.json has no client for ${applicationId} (it names ${names.join(', ') || 'none'})`;
}

/** The build-time asset the package carries. */
function assetOf(value, appKey) {
  return {
    app_name: value.app.app_name,
    short_name: value.app.short_name || value.android.display_name,
    website_url: value.app.website_url,
    api_base_url: value.app.api_base_url,
    api_key: appKey,
    support_email: value.app.support_email,
    privacy_policy_url: value.app.privacy_policy_url,
    terms_url: value.app.terms_url,
    admob_android_app_id_set: value.android.admob_app_id !== null,
    admob_ios_app_id_set: false,
    try_any_website: value.app.try_any_website,
  };
}

/** The package manifest. */
function manifestOf(value) {
  return { format: 1, android: { ...value.android } };
}

module.exports = {
  UPLOADS,
  defaults,
  validateApplication,
  uploadProblem,
  googleServicesProblem,
  assetOf,
  manifestOf,
};
