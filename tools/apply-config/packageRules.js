// The rules of a configuration package's manifest (zelmora-package.json). One module, plain
// CommonJS, because three readers share it: `npm run apply-config`, which refuses a package that
// breaks them, and app.config.ts and react-native.config.js, which read the applied copy
// (assets/config/android.json) and refuse a hand-edited one the same way. See
// docs/configuration-package.md for the format.

/** The manifest formats this template reads. */
const FORMATS = [1];

const TOP_KEYS = ['format', 'android'];
const ANDROID_KEYS = [
  'application_id',
  'display_name',
  'version_name',
  'version_code',
  'app_link_domains',
  'custom_schemes',
  'admob_app_id',
  'adaptive_icon_background',
  'features',
  'firebase_analytics',
];
const REQUIRED_ANDROID_KEYS = ['application_id', 'display_name', 'version_name', 'version_code'];

// Java keywords and literals cannot be package segments: the generated sources would not compile.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);
const ID_SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;
const MAX_APPLICATION_ID = 150;
const MAX_DISPLAY_NAME = 30;
const VERSION_NAME = /^[0-9A-Za-z.+-]{1,32}$/;
const MAX_VERSION_CODE = 2100000000;
const DOMAIN_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const MAX_SCHEME = 64;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/**
 * Schemes a package may not claim: the web's own, those with a meaning of their own inside the
 * web view, and those the app hands to other apps on the device (the URL policy's system
 * schemes; a test keeps the two lists together), since an app registered for them would catch
 * links meant for the dialler, the mail app or the store.
 */
const RESERVED_SCHEMES = [
  'http',
  'https',
  'file',
  'content',
  'intent',
  'javascript',
  'data',
  'blob',
  'about',
  'ws',
  'wss',
  'ftp',
  'tel',
  'mailto',
  'sms',
  'smsto',
  'mms',
  'whatsapp',
  'geo',
  'market',
  'itms',
  'itms-apps',
  'fb',
  'twitter',
  'instagram',
  'tg',
  'viber',
  'skype',
  'spotify',
];

/**
 * What a page or a setting of the app may ask the device for, each declared in the build only
 * when the package lists it (all of them when it lists none): a build that never asks for the
 * camera does not declare it, and the store does not ask about it.
 */
const FEATURES = ['camera', 'microphone', 'location', 'biometric'];

/** What the template builds without a package: its own id and scheme, build 1. */
const TEMPLATE_ANDROID = Object.freeze({
  applicationId: 'app.zelmora.template',
  displayName: null,
  versionName: '1.0.0',
  versionCode: 1,
  appLinkDomains: Object.freeze([]),
  customSchemes: Object.freeze(['zelmora']),
  admobAppId: null,
  adaptiveIconBackground: '#FFFFFF',
  features: Object.freeze([...FEATURES]),
  firebaseAnalytics: false,
});

const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);
const shown = (value) => (value === undefined ? 'nothing' : JSON.stringify(value));

function checkApplicationId(value) {
  if (typeof value !== 'string') return `must be text, not ${shown(value)}`;
  if (value.length > MAX_APPLICATION_ID) return `is longer than ${MAX_APPLICATION_ID} characters`;
  const segments = value.split('.');
  if (segments.length < 2) return `${shown(value)} needs at least two segments (com.example.app)`;
  for (const segment of segments) {
    if (!ID_SEGMENT.test(segment)) {
      return `${shown(value)}: segment ${shown(segment)} must start with a letter and hold only ASCII letters, digits and _`;
    }
    if (JAVA_KEYWORDS.has(segment)) {
      return `${shown(value)}: segment ${shown(segment)} is a Java keyword`;
    }
  }
  return null;
}

function checkDisplayName(value) {
  if (typeof value !== 'string') return `must be text, not ${shown(value)}`;
  const length = [...value].length;
  if (value.trim() === '') return 'must not be empty';
  if (length > MAX_DISPLAY_NAME) return `is ${length} characters long; at most ${MAX_DISPLAY_NAME}`;
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'must not hold control characters';
  if (value !== value.trim()) return 'must not begin or end with white space';
  return null;
}

function checkVersionName(value) {
  if (typeof value !== 'string') return `must be text, not ${shown(value)}`;
  if (!VERSION_NAME.test(value)) {
    return `${shown(value)} must be 1 to 32 characters of digits, letters, ".", "-" and "+"`;
  }
  return null;
}

function checkVersionCode(value) {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    return `must be a whole number, not ${shown(value)}`;
  }
  if (value < 1 || value > MAX_VERSION_CODE) {
    return `${value} is outside 1 to ${MAX_VERSION_CODE}`;
  }
  return null;
}

/** A host name for app links, or null when it is one. */
function domainProblem(value) {
  if (typeof value !== 'string') return `must be text, not ${shown(value)}`;
  if (value !== value.toLowerCase()) return `${shown(value)} must be lower case`;
  if (/[:/?#@\s]/.test(value)) {
    return `${shown(value)} must be a bare host name: no scheme, port, path or spaces`;
  }
  const host = value.startsWith('*.') ? value.slice(2) : value;
  if (host.length > 253) return `${shown(value)} is longer than 253 characters`;
  const labels = host.split('.');
  if (labels.length < 2) return `${shown(value)} needs a dot (an app link needs a public domain)`;
  if (!labels.every((label) => DOMAIN_LABEL.test(label))) {
    return `${shown(value)} is not a host name (letters, digits and "-" between dots; "*." only at the start)`;
  }
  if (/^\d+$/.test(labels[labels.length - 1])) {
    return `${shown(value)} is an IP address; app links need a domain`;
  }
  return null;
}

function schemeProblem(value) {
  if (typeof value !== 'string') return `must be text, not ${shown(value)}`;
  if (value.length > MAX_SCHEME) return `${shown(value)} is longer than ${MAX_SCHEME} characters`;
  if (!SCHEME.test(value)) {
    return `${shown(value)} must be lower case: a letter, then letters, digits, "+", "-" or "."`;
  }
  if (RESERVED_SCHEMES.includes(value)) {
    return `${shown(value)} belongs to the web or to other apps and cannot open this one`;
  }
  return null;
}

function featureProblem(value) {
  if (FEATURES.includes(value)) return null;
  return `${shown(value)} is not a feature of the app (${FEATURES.join(', ')})`;
}

function admobAppIdProblem(value) {
  if (typeof value === 'string' && ADMOB_APP_ID.test(value)) return null;
  return `${shown(value)} is not an ad network application id (ca-app-pub-<16 digits>~<10 digits>)`;
}

function checkList(android, key, itemProblem, problems) {
  const value = android[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    problems.push({ key: `android.${key}`, message: `must be a list, not ${shown(value)}` });
    return [];
  }
  const seen = new Set();
  value.forEach((item, index) => {
    const problem = itemProblem(item);
    if (problem) problems.push({ key: `android.${key}[${index}]`, message: problem });
    else if (seen.has(item)) {
      problems.push({ key: `android.${key}[${index}]`, message: `${shown(item)} is listed twice` });
    }
    seen.add(item);
  });
  return value;
}

/**
 * Checks a parsed manifest. Gives every problem found (an empty list when there is none) as
 * `{ key, message }`, with `key` naming the manifest member ("android.version_code",
 * "android.app_link_domains[1]"), and, when there is none, the Android settings read from it.
 *
 * @param {unknown} manifest
 * @returns {{ problems: {key: string, message: string}[], android: import('./packageRules').AndroidSettings | null }}
 */
function checkManifest(manifest) {
  const problems = [];
  if (!isObject(manifest)) {
    return { problems: [{ key: '(top)', message: 'must be a JSON object' }], android: null };
  }
  for (const key of Object.keys(manifest)) {
    if (!TOP_KEYS.includes(key)) problems.push({ key, message: 'is not a known key' });
  }
  const format = manifest.format;
  if (format === undefined) {
    problems.push({
      key: 'format',
      message: `is missing (this template reads format ${FORMATS.join(', ')})`,
    });
  } else if (!FORMATS.includes(format)) {
    problems.push({
      key: 'format',
      message: `${shown(format)} is not a format this template reads (it reads ${FORMATS.join(', ')})`,
    });
    // The rest of an unknown format may mean something else entirely.
    return { problems, android: null };
  }
  const android = manifest.android;
  if (!isObject(android)) {
    problems.push({
      key: 'android',
      message: android === undefined ? 'is missing' : `must be an object, not ${shown(android)}`,
    });
    return { problems, android: null };
  }
  for (const key of Object.keys(android)) {
    if (!ANDROID_KEYS.includes(key)) {
      problems.push({ key: `android.${key}`, message: 'is not a known key' });
    }
  }
  for (const key of REQUIRED_ANDROID_KEYS) {
    if (android[key] === undefined || android[key] === null) {
      problems.push({ key: `android.${key}`, message: 'is missing' });
    }
  }
  const single = [
    ['application_id', checkApplicationId],
    ['display_name', checkDisplayName],
    ['version_name', checkVersionName],
    ['version_code', checkVersionCode],
  ];
  for (const [key, check] of single) {
    if (android[key] === undefined || android[key] === null) continue;
    const problem = check(android[key]);
    if (problem) problems.push({ key: `android.${key}`, message: problem });
  }
  const domains = checkList(android, 'app_link_domains', domainProblem, problems);
  const schemes = checkList(android, 'custom_schemes', schemeProblem, problems);
  const features = checkList(android, 'features', featureProblem, problems);
  const analytics = android.firebase_analytics;
  if (analytics !== undefined && typeof analytics !== 'boolean') {
    problems.push({
      key: 'android.firebase_analytics',
      message: `must be true or false, not ${shown(analytics)}`,
    });
  }
  const admob = android.admob_app_id;
  if (admob !== undefined && admob !== null) {
    const problem = admobAppIdProblem(admob);
    if (problem) problems.push({ key: 'android.admob_app_id', message: `${problem}, or null` });
  }
  const background = android.adaptive_icon_background;
  if (background !== undefined && (typeof background !== 'string' || !HEX_COLOR.test(background))) {
    problems.push({
      key: 'android.adaptive_icon_background',
      message: `${shown(background)} is not a colour #RRGGBB`,
    });
  }
  if (problems.length > 0) return { problems, android: null };
  return {
    problems,
    android: {
      applicationId: android.application_id,
      displayName: android.display_name,
      versionName: android.version_name,
      versionCode: android.version_code,
      appLinkDomains: [...domains],
      customSchemes: [...schemes],
      admobAppId: admob ?? null,
      adaptiveIconBackground: (background ?? TEMPLATE_ANDROID.adaptiveIconBackground).toUpperCase(),
      // Listed in the app's own order, whatever the package's.
      features:
        android.features === undefined
          ? [...FEATURES]
          : FEATURES.filter((feature) => features.includes(feature)),
      firebaseAnalytics: analytics === true,
    },
  };
}

/** One line per problem, as the tools print them: `<file>: <key>: <message>`. */
function formatProblem(file, problem) {
  return `${file}: ${problem.key}: ${problem.message}`;
}

module.exports = {
  RESERVED_SCHEMES,
  TEMPLATE_ANDROID,
  checkManifest,
  admobAppIdProblem,
  formatProblem,
};
