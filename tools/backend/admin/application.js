// The Applications page's record: what the build-time asset and the package manifest say about
// one app, checked by the rules of the configuration package (docs/configuration-package.md),
// and the files the operator uploaded for it.
const { imageSize } = require('image-size');

const { checkManifest } = require('../../apply-config/packageRules');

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

  // The Android identity is checked by the same rules apply-config applies to the package, so
  // the page cannot save what the build would refuse. The page's form is tidied first: blanks
  // trimmed, repeated list entries dropped, an empty ad id meaning none.
  const tidied = { ...android };
  if (typeof tidied.display_name === 'string') tidied.display_name = tidied.display_name.trim();
  for (const key of ['app_link_domains', 'custom_schemes']) {
    const list = tidied[key];
    if (list === undefined || list === null) tidied[key] = [];
    else if (Array.isArray(list) && list.every((item) => typeof item === 'string')) {
      tidied[key] = [...new Set(list.map((item) => item.trim()).filter(Boolean))];
    }
  }
  if (tidied.admob_app_id === '') tidied.admob_app_id = null;
  if (tidied.adaptive_icon_background === '' || tidied.adaptive_icon_background === null) {
    delete tidied.adaptive_icon_background;
  }
  for (const problem of checkManifest({ format: 1, android: tidied }).problems) {
    fail(problem.key.replace(/\[\d+\]$/, ''), problem.message);
  }
  value.android = {
    application_id: typeof tidied.application_id === 'string' ? tidied.application_id : '',
    display_name: typeof tidied.display_name === 'string' ? tidied.display_name : '',
    version_name: typeof tidied.version_name === 'string' ? tidied.version_name : '',
    version_code: Number.isInteger(tidied.version_code) ? tidied.version_code : 0,
    app_link_domains: Array.isArray(tidied.app_link_domains) ? tidied.app_link_domains : [],
    custom_schemes: Array.isArray(tidied.custom_schemes) ? tidied.custom_schemes : [],
    admob_app_id: typeof tidied.admob_app_id === 'string' ? tidied.admob_app_id : null,
    adaptive_icon_background: (typeof tidied.adaptive_icon_background === 'string'
      ? tidied.adaptive_icon_background
      : '#FFFFFF'
    ).toUpperCase(),
  };

  return { value: errors.length === 0 ? value : null, errors };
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
