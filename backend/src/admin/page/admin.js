// The admin page's script, loaded as a module: each page of it is a module of its own beside
// this one, which logs in, shows the page the address names and draws the setup checklist.
import { api, session, setCsrf } from './api.js';
import { loadApplication } from './applications.js';
import { loadBundle } from './bundle.js';
import { loadDevices } from './devices.js';
import { $, element, fill, status } from './dom.js';
import { setupToken, showLogin, wireLogin } from './login.js';
import { loadPush } from './push.js';
import { loadTranslations } from './translations.js';

/**
 * The address's hash picks a page: `#push` shows the section `page-push` and runs loadPush. At
 * load the script asks for the session, or shows the login form at once when there is a setup
 * token. A login or a live session leads to enter, which keeps the CSRF token, shows the app and
 * calls route; later hash changes call route again.
 */
const pages = {
  checklist: loadChecklist,
  applications: loadApplication,
  bundle: loadBundle,
  translations: loadTranslations,
  push: loadPush,
  devices: loadDevices,
};

function enter(data) {
  // Set before route runs, because the pages' changes send this token.
  setCsrf(data.csrf);
  $('login').hidden = true;
  $('app').hidden = false;
  route();
}

async function route() {
  // An empty or unknown hash falls back to the checklist. hasOwn also keeps `#toString` from
  // finding an inherited member.
  const name = Object.hasOwn(pages, location.hash.slice(1)) ? location.hash.slice(1) : 'checklist';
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
    // On a 401 api has already called the session-ended handler, so a second message would write
    // over its own.
    if (error.status !== 401) status(error.message);
  }
}
window.addEventListener('hashchange', () => {
  // While the login form shows, a new hash loads nothing; enter reads it after the login.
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

wireLogin(enter);

if (setupToken()) showLogin('');
else {
  // No operator and a failed call both end at the login form.
  session('session').then(
    (data) => (data.operator ? enter(data) : showLogin('')),
    () => showLogin(''),
  );
}
