// The admin page's script. The operator logs in with an e-mail address and password; the session
// is an HttpOnly, SameSite=Strict cookie the script never sees, and every change also carries the
// session's CSRF token in a header, which no other site can set. Values from the backend are put
// into the page as text only, never as markup.
'use strict';

(function () {
  let csrf = '';
  let applicationVersion = 0;
  const $ = (id) => document.getElementById(id);
  let bundleVersion = 0;
  let checkTimer = null;
  let checkSerial = 0;

  // ---- talking to the backend ----------------------------------------------------------

  class ApiError extends Error {
    constructor(status, body) {
      super(body && body.error ? body.error : `the backend answered ${status}`);
      this.status = status;
      this.body = body || {};
    }
  }

  async function api(method, route, body) {
    const headers = {};
    if (method !== 'GET') headers['X-CSRF-Token'] = csrf;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const reply = await fetch('/admin/api/' + route, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      credentials: 'same-origin',
    });
    if (reply.status === 401) {
      showLogin('Your session ended: log in again.');
      throw new ApiError(401, { error: 'not logged in' });
    }
    if (route === 'package' && reply.ok) return reply.blob();
    let json = null;
    try {
      json = await reply.json();
    } catch {
      // reported below
    }
    if (!reply.ok || !json || json.success !== true) throw new ApiError(reply.status, json);
    return json.data;
  }

  function status(text) {
    $('status').textContent = text;
  }

  function element(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    if (className) node.className = className;
    return node;
  }

  function row(cells) {
    const tr = document.createElement('tr');
    for (const cell of cells) {
      const td = element('td', cell.text !== undefined ? cell.text : cell, cell.className);
      tr.appendChild(td);
    }
    return tr;
  }

  function fill(list, nodes) {
    list.replaceChildren(...nodes);
  }

  function errorItems(errors) {
    return (errors || []).map((e) => element('li', `${e.field}: ${e.message}`));
  }

  // ---- log in --------------------------------------------------------------------------

  /** The set-up token when the page was opened through the one-time set-up link. */
  const setupToken = () =>
    location.hash.startsWith('#setup=') ? location.hash.slice('#setup='.length) : '';

  function showLogin(message) {
    $('app').hidden = true;
    $('login').hidden = false;
    const setup = setupToken() !== '';
    $('login-title').textContent = setup ? 'Create the owner account' : 'Log in';
    $('login-submit').textContent = setup ? 'Create account' : 'Log in';
    $('login-password').autocomplete = setup ? 'new-password' : 'current-password';
    $('login-error').textContent = message || '';
    $('login-email').focus();
  }

  async function session(route, body) {
    const reply = await fetch('/admin/api/' + route, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      credentials: 'same-origin',
    });
    let json = null;
    try {
      json = await reply.json();
    } catch {
      // reported below
    }
    if (!reply.ok || !json || json.success !== true) throw new ApiError(reply.status, json);
    return json.data;
  }

  function enter(data) {
    csrf = data.csrf;
    $('login').hidden = true;
    $('app').hidden = false;
    route();
  }

  $('login-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const credentials = { email: $('login-email').value, password: $('login-password').value };
    const token = setupToken();
    try {
      const data = token
        ? await session('setup', { token, ...credentials })
        : await session('login', credentials);
      $('login-password').value = '';
      if (token) history.replaceState(null, '', '#checklist');
      enter(data);
    } catch (error) {
      showLogin(error.message);
    }
  });

  $('logout').addEventListener('click', async () => {
    try {
      await api('POST', 'logout', {});
    } catch {
      // logged out either way
    }
    csrf = '';
    showLogin('');
  });

  // ---- pages ---------------------------------------------------------------------------

  const pages = {
    checklist: loadChecklist,
    applications: loadApplication,
    bundle: loadBundle,
    translations: loadTranslations,
    push: loadPush,
    devices: loadDevices,
  };

  async function route() {
    const name = Object.hasOwn(pages, location.hash.slice(1))
      ? location.hash.slice(1)
      : 'checklist';
    for (const section of document.querySelectorAll('[data-page]')) {
      section.hidden = section.id !== 'page-' + name;
    }
    for (const link of document.querySelectorAll('header nav a')) {
      if (link.getAttribute('href') === '#' + name) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
    status('Loading…');
    try {
      await pages[name]();
      status('');
    } catch (error) {
      if (error.status !== 401) status(error.message);
    }
  }
  window.addEventListener('hashchange', () => {
    if (!$('app').hidden) route();
  });

  async function loadChecklist() {
    const { items } = await api('GET', 'checklist');
    fill(
      $('checklist-items'),
      items.map((item) => {
        const li = element('li', null, item.ok ? 'ok' : 'todo');
        li.dataset.item = item.id;
        const link = element('a', item.title);
        link.href = '#' + item.page;
        li.append(link, element('span', ' — ' + item.detail, 'note'));
        return li;
      }),
    );
  }

  // ---- Applications --------------------------------------------------------------------

  const LIST_FIELDS = ['android.app_link_domains', 'android.custom_schemes'];

  async function loadApplication() {
    const data = await api('GET', 'application');
    applicationVersion = data.version;
    $('app-key').value = data.app_key;
    const form = $('application-form');
    for (const input of form.querySelectorAll('[name]')) {
      const [part, key] = input.name.split('.');
      const value = data[part][key];
      if (input.type === 'checkbox') input.checked = value === true;
      else if (LIST_FIELDS.includes(input.name)) input.value = (value || []).join('\n');
      else input.value = value === null || value === undefined ? '' : String(value);
    }
    showUploads(data.uploads);
  }

  $('application-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = { app: {}, android: {}, base_version: applicationVersion };
    for (const input of event.target.querySelectorAll('[name]')) {
      const [part, key] = input.name.split('.');
      let value = input.value;
      if (input.type === 'checkbox') value = input.checked;
      else if (input.name === 'android.version_code') value = value === '' ? 0 : Number(value);
      else if (LIST_FIELDS.includes(input.name)) {
        value = value
          .split(/[\n,]/)
          .map((item) => item.trim())
          .filter(Boolean);
      } else if (input.name === 'android.admob_app_id' && value.trim() === '') value = null;
      body[part][key] = value;
    }
    fill($('application-errors'), []);
    try {
      const saved = await api('POST', 'application', body);
      applicationVersion = saved.version;
      status('Saved.');
    } catch (error) {
      if (error.status === 401) return;
      fill(
        $('application-errors'),
        errorItems(error.body.errors || [{ field: 'save', message: error.message }]),
      );
      status(error.message);
    }
  });

  const UPLOAD_NAMES = {
    'google-services.json': 'Firebase project file (google-services.json)',
    'icon.png': 'Launcher icon (PNG, 1024 × 1024)',
    'adaptive-icon.png': 'Adaptive icon foreground (PNG, 1024 × 1024)',
  };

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
          remove.type = 'button';
          remove.addEventListener('click', () => upload(name, null));
          li.append(remove);
        }
        return li;
      }),
    );
  }

  async function upload(name, file) {
    try {
      let body = { name, remove: true };
      if (file) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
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
      const blob = await api('GET', 'package');
      const link = element('a');
      link.href = URL.createObjectURL(blob);
      link.download = 'zelmora-config.zip';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
      status('Configuration package downloaded.');
    } catch (error) {
      if (error.status === 401) return;
      fill(
        $('package-errors'),
        errorItems(error.body.errors || [{ field: 'package', message: error.message }]),
      );
      status(error.message);
    }
  });

  // ---- Bundle --------------------------------------------------------------------------

  async function loadBundle() {
    const data = await api('GET', 'bundle');
    bundleVersion = data.version;
    $('bundle-version').textContent =
      `version ${data.version}${data.edited ? '' : ' (the sample)'}`;
    $('bundle-text').value = data.text;
    $('preview-link').href = data.preview_url;
    showFindings(data.findings);
    $('bundle-message').textContent = '';
  }

  function showFindings(findings) {
    const errors = findings.filter((f) => f.severity === 'error').length;
    $('bundle-summary').textContent =
      findings.length === 0
        ? 'No findings.'
        : `${errors} error(s), ${findings.length - errors} warning(s)`;
    fill(
      $('bundle-findings'),
      findings.map((finding) => {
        const li = element('li', null, 'finding-' + finding.severity);
        li.dataset.path = finding.path;
        li.dataset.line = String(finding.line);
        li.append(
          element('strong', `line ${finding.line} · ${finding.severity}`),
          ' ',
          element('code', finding.path),
          ' ',
          element('span', finding.message),
        );
        li.addEventListener('click', () => selectLine(finding.line));
        return li;
      }),
    );
    drawGutter(findings);
  }

  function drawGutter(findings) {
    const marks = new Map();
    for (const f of findings) {
      if (marks.get(f.line) !== 'error') marks.set(f.line, f.severity);
    }
    const count = $('bundle-text').value.split('\n').length;
    const lines = [];
    for (let line = 1; line <= count; line += 1) {
      const span = element(
        'span',
        String(line) + '\n',
        marks.has(line) ? 'mark-' + marks.get(line) : '',
      );
      lines.push(span);
    }
    fill($('bundle-gutter'), lines);
  }

  function selectLine(line) {
    const area = $('bundle-text');
    const lines = area.value.split('\n');
    let start = 0;
    for (let i = 0; i < line - 1 && i < lines.length; i += 1) start += lines[i].length + 1;
    area.focus();
    area.setSelectionRange(start, start + (lines[line - 1] || '').length);
    const height = area.scrollHeight / Math.max(1, lines.length);
    area.scrollTop = Math.max(0, (line - 5) * height);
  }

  $('bundle-text').addEventListener('scroll', () => {
    $('bundle-gutter').scrollTop = $('bundle-text').scrollTop;
  });

  $('bundle-text').addEventListener('input', () => {
    drawGutter([]);
    clearTimeout(checkTimer);
    checkTimer = setTimeout(checkBundle, 400);
  });

  async function checkBundle() {
    const serial = (checkSerial += 1);
    try {
      const data = await api('POST', 'bundle/check', {
        text: $('bundle-text').value,
        images: false,
      });
      if (serial === checkSerial) showFindings(data.findings);
    } catch (error) {
      status(error.message);
    }
  }

  $('bundle-save').addEventListener('click', async () => {
    clearTimeout(checkTimer);
    $('bundle-message').textContent = 'Saving…';
    try {
      const data = await api('POST', 'bundle', {
        text: $('bundle-text').value,
        base_version: bundleVersion,
      });
      bundleVersion = data.version;
      $('bundle-version').textContent = `version ${data.version}`;
      showFindings(data.findings);
      $('bundle-message').textContent = `Saved as version ${data.version}.`;
    } catch (error) {
      if (error.body.findings) showFindings(error.body.findings);
      $('bundle-message').textContent = error.message;
    }
  });

  // ---- Translations --------------------------------------------------------------------

  let catalogs = [];

  async function loadTranslations() {
    const data = await api('GET', 'translations');
    catalogs = data.languages;
    $('catalog-version').textContent = data.catalog_version || '(none)';
    fill(
      $('translations-rows'),
      catalogs.map((l) =>
        row([
          l.code,
          l.offered ? 'yes' : 'no',
          l.exists ? (l.edited ? String(l.version) : 'the sample') : 'no catalog',
          { text: l.keys, className: 'number' },
          l.missing.length === 0 ? '—' : l.missing.join(', '),
        ]),
      ),
    );
    const select = $('catalog-lang');
    const chosen = select.value;
    fill(
      select,
      catalogs.map((l) => {
        const option = element('option', l.code);
        option.value = l.code;
        return option;
      }),
    );
    if (catalogs.some((l) => l.code === chosen)) select.value = chosen;
    showCatalog();
  }

  function showCatalog() {
    const found = catalogs.find((l) => l.code === $('catalog-lang').value);
    $('catalog-text').value = found ? JSON.stringify(JSON.parse(found.text), null, 2) : '{}';
  }
  $('catalog-lang').addEventListener('change', showCatalog);

  $('catalog-save').addEventListener('click', async () => {
    try {
      const found = catalogs.find((l) => l.code === $('catalog-lang').value);
      const data = await api('POST', 'translations', {
        lang: $('catalog-lang').value,
        text: $('catalog-text').value,
        base_version: found && found.version !== null ? found.version : 0,
      });
      await loadTranslations();
      $('catalog-message').textContent =
        `Saved ${data.lang} as version ${data.version}; catalog version ${data.catalog_version}.`;
    } catch (error) {
      $('catalog-message').textContent = error.message;
    }
  });

  // ---- Push ----------------------------------------------------------------------------

  async function loadPush() {
    showPush(await api('GET', 'push'));
  }

  function showPush(data) {
    $('push-config').textContent = data.fcm_configured
      ? 'Phones get messages through Firebase Cloud Messaging; browsers (the preview) through this backend.'
      : 'No Firebase service account is configured (ZELMORA_FCM_SERVICE_ACCOUNT): messages reach browsers (the preview) only.';
    $('push-off').checked = data.push_off;
    fill(
      $('push-rows'),
      data.pushes.map((p) =>
        row([
          p.sent_at || '',
          p.to.token ? 'token ' + p.to.token : 'topic ' + p.to.topic,
          (p.notification && p.notification.title) || p.data.title || '',
          { text: p.delivered, className: 'number' },
          p.fcm ? (p.fcm.sent ? 'sent' : p.fcm.error) : '—',
        ]),
      ),
    );
  }

  $('push-off').addEventListener('change', async () => {
    try {
      showPush(await api('POST', 'push/settings', { push_off: $('push-off').checked }));
    } catch (error) {
      status(error.message);
    }
  });

  $('push-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = event.target;
    const target = form.elements.target.value;
    const message = { [target]: form.elements.to.value.trim() };
    const notification = {};
    if (form.elements.title.value) notification.title = form.elements.title.value;
    if (form.elements.body.value) notification.body = form.elements.body.value;
    if (Object.keys(notification).length > 0) message.notification = notification;
    if (form.elements.url.value) message.data = { url: form.elements.url.value.trim() };
    try {
      const data = await api('POST', 'push', message);
      let text = `Delivered to ${data.delivered} open browser stream(s) of ${data.tokens} token(s).`;
      if (data.fcm)
        text += data.fcm.sent ? ' Firebase accepted it.' : ` Firebase: ${data.fcm.error}`;
      $('push-result').textContent = text;
      await loadPush();
    } catch (error) {
      $('push-result').textContent = error.message;
    }
  });

  // ---- Devices and analytics ---------------------------------------------------------

  async function loadDevices() {
    const data = await api('GET', 'devices');
    fill(
      $('device-rows'),
      data.devices.map((d) =>
        row([
          { text: d.fcm_token, className: 'token' },
          d.platform || '',
          d.language || '',
          d.app_version || '',
          d.topics ? d.topics.join(', ') : '',
          d.registered_at,
        ]),
      ),
    );
    const events = [];
    for (const day of data.days) {
      for (const [name, total] of Object.entries(day.events).sort()) {
        events.push(row([day.day, name, { text: total, className: 'number' }]));
      }
    }
    fill($('event-rows'), events);
  }

  // ---- start ---------------------------------------------------------------------------

  if (setupToken()) showLogin('');
  else {
    session('session').then(
      (data) => (data.operator ? enter(data) : showLogin('')),
      () => showLogin(''),
    );
  }
})();
