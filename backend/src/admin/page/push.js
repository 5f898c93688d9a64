// The Push page: whether pushes reach phones, sending one message to a token or a topic, and the
// messages sent so far.
import { api } from './api.js';
import { $, fill, row, status } from './dom.js';

/**
 * Runs again after a successful send, so the rows and the switch show what the server holds by
 * then.
 */
export async function loadPush() {
  showPush(await api('GET', 'push'));
}

/**
 * Serves the answers of both GET push and POST push/settings, so the two must carry the same
 * fields: fcm_configured, push_off and pushes.
 */
function showPush(data) {
  $('push-config').textContent = data.fcm_configured
    ? 'Phones get messages through Firebase Cloud Messaging; browsers (the preview) through this backend.'
    : 'No Firebase service account is configured (ZELMORA_FCM_SERVICE_ACCOUNT): messages reach browsers (the preview) only.';
  // Setting `checked` from a script fires no change event, so this does not set off the handler
  // below.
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
  // The chosen target becomes the key: `topic` with " news " typed gives { topic: 'news' }.
  const message = { [target]: form.elements.to.value.trim() };
  const notification = {};
  if (form.elements.title.value) notification.title = form.elements.title.value;
  if (form.elements.body.value) notification.body = form.elements.body.value;
  // With title and body both blank the key is left out altogether, so a message with just a url
  // goes as data.
  if (Object.keys(notification).length > 0) message.notification = notification;
  if (form.elements.url.value) message.data = { url: form.elements.url.value.trim() };
  try {
    const data = await api('POST', 'push', message);
    let text = `Delivered to ${data.delivered} open browser stream(s) of ${data.tokens} token(s).`;
    // Without `fcm` in the answer, the text ends after the stream count.
    if (data.fcm) text += data.fcm.sent ? ' Firebase accepted it.' : ` Firebase: ${data.fcm.error}`;
    $('push-result').textContent = text;
    await loadPush();
  } catch (error) {
    $('push-result').textContent = error.message;
  }
});
