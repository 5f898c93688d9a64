// The Applications page: the record the build is made from, its uploaded files and the
// configuration package.
import { api } from './api.js';
import { $, element, errorItems, fill, status } from './dom.js';

/**
 * Fills the application form from the stored record and sends it back under the version it was
 * loaded with. An input's name is its place in the record both ways: `android.version_code` is
 * member `version_code` of part `android`. A new text field therefore needs only an input so
 * named, while other types need a conversion in both the load and the submit. Fields in this list
 * are arrays in the record and one item per line in the form. Uploads and the package download
 * have calls of their own and do not save the form.
 */
const LIST_FIELDS = ['android.app_link_domains', 'android.custom_schemes'];

/**
 * Sent as base_version and replaced after each save; otherwise a second save in a row would name a
 * stale base.
 */
let applicationVersion = 0;

export async function loadApplication() {
  const data = await api('GET', 'application');
  applicationVersion = data.version;
  $('app-key').value = data.app_key;
  const form = $('application-form');
  for (const input of form.querySelectorAll('[name]')) {
    // The part must be a member of the answer, and of the body built at submit, or the lookup
    // throws.
    const [part, key] = input.name.split('.');
    const value = data[part][key];
    if (input.type === 'checkbox') input.checked = value === true;
    else if (LIST_FIELDS.includes(input.name)) input.value = (value || []).join('\n');
    else input.value = value === null || value === undefined ? '' : String(value);
  }
  showUploads(data.uploads);
}

/** A refused save or download: its findings at the form, its message in the status line. */
function showRefusal(list, field, error) {
  // The session-ended handler has already told the operator why, and the form needs no findings
  // for it.
  if (error.status === 401) return;
  // A refusal without a list of its own is shown as a single item under the given field.
  fill($(list), errorItems(error.body.errors || [{ field, message: error.message }]));
  status(error.message);
}

$('application-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const body = { app: {}, android: {}, base_version: applicationVersion };
  for (const input of event.target.querySelectorAll('[name]')) {
    const [part, key] = input.name.split('.');
    // Inputs give strings, so the record's types are restored here: an empty version code becomes
    // 0, "12" becomes 12, and a blank AdMob id becomes null.
    let value = input.value;
    if (input.type === 'checkbox') value = input.checked;
    else if (input.name === 'android.version_code') value = value === '' ? 0 : Number(value);
    else if (LIST_FIELDS.includes(input.name)) {
      // Commas and line breaks both separate, and blanks fall away: "a.example, b.example" with an
      // empty line after it gives two items.
      value = value
        .split(/[\n,]/)
        .map((item) => item.trim())
        .filter(Boolean);
    } else if (input.name === 'android.admob_app_id' && value.trim() === '') value = null;
    body[part][key] = value;
  }
  // Clears the last refusal's findings, so that none stay beside a save that succeeds.
  fill($('application-errors'), []);
  try {
    const saved = await api('POST', 'application', body);
    applicationVersion = saved.version;
    status('Saved.');
  } catch (error) {
    showRefusal('application-errors', 'save', error);
  }
});

const UPLOAD_NAMES = {
  'google-services.json': 'Firebase project file (google-services.json)',
  'icon.png': 'Launcher icon (PNG, 1024 × 1024)',
  'adaptive-icon.png': 'Adaptive icon foreground (PNG, 1024 × 1024)',
};

/**
 * Draws the whole list anew from the backend's answer, with a row for each known name whether or
 * not a file is there. New inputs come with it, so the same file can be picked again.
 */
function showUploads(uploads) {
  fill(
    $('uploads'),
    Object.keys(UPLOAD_NAMES).map((name) => {
      const li = element('li', UPLOAD_NAMES[name] + ': ');
      const info = uploads[name];
      li.append(element('strong', info ? `uploaded (${info.size} bytes)` : 'none'), ' ');
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = name.endsWith('.png') ? 'image/png' : 'application/json,.json';
      input.setAttribute('aria-label', 'Upload ' + name);
      input.addEventListener('change', () => upload(name, input.files[0]));
      li.append(input);
      if (info) {
        const remove = element('button', 'Remove');
        // Inside a form, a button without a type would submit it.
        remove.type = 'button';
        remove.addEventListener('click', () => upload(name, null));
        li.append(remove);
      }
      return li;
    }),
  );
}

/**
 * A file is sent as base64 within JSON; null asks for the stored one to be removed.
 */
async function upload(name, file) {
  try {
    let body = { name, remove: true };
    if (file) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      // Each byte becomes an argument of fromCharCode, and engines limit how many a call may take.
      // Pieces of 32,768 keep below that: a file of 100,000 bytes takes four.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      }
      body = { name, data_base64: btoa(binary) };
    }
    const data = await api('POST', 'uploads', body);
    showUploads(data.uploads);
    status(file ? `${name} uploaded.` : `${name} removed.`);
  } catch (error) {
    status(error.message);
  }
}

$('download-package').addEventListener('click', async () => {
  fill($('package-errors'), []);
  try {
    // Fetched by script and not by a plain link, so that a refusal can be listed at the form.
    const blob = await api('GET', 'package');
    const link = element('a');
    link.href = URL.createObjectURL(blob);
    link.download = 'zelmora-config.zip';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser may still be reading the blob just after the click, so its URL is released
    // later. Until then the blob stays in memory.
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
    status('Configuration package downloaded.');
  } catch (error) {
    showRefusal('package-errors', 'package', error);
  }
});
