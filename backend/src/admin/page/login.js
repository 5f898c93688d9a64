// Logging in with an e-mail address and password, or creating the owner account through the
// one-time set-up link, and logging out.
import { api, session, setCsrf, whenSessionEnds } from './api.js';
import { $ } from './dom.js';

/** The set-up token when the page was opened through the one-time set-up link. */
export const setupToken = () =>
  location.hash.startsWith('#setup=') ? location.hash.slice('#setup='.length) : '';

export function showLogin(message) {
  $('app').hidden = true;
  $('login').hidden = false;
  const setup = setupToken() !== '';
  $('login-title').textContent = setup ? 'Create the owner account' : 'Log in';
  $('login-submit').textContent = setup ? 'Create account' : 'Log in';
  $('login-password').autocomplete = setup ? 'new-password' : 'current-password';
  $('login-error').textContent = message || '';
  $('login-email').focus();
}

whenSessionEnds(showLogin);

/** Wires the log-in form and the log-out button; `enter` opens the page for a session. */
export function wireLogin(enter) {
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
    setCsrf('');
    showLogin('');
  });
}
