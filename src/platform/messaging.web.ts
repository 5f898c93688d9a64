import type { MessagingBackend, PushMessage, PushPermission } from './messaging';

export type { MessagingBackend, MessagingPlatform, PushMessage, PushPermission } from './messaging';

/**
 * Push in the browser preview, without Firebase: the reference backend stands in for the
 * messaging service. It hands out tokens, keeps each token's topics, and delivers the messages
 * an operator sends (its `/_admin/push` endpoint) over a server-sent event stream.
 *
 * A delivered message is shown the way a phone shows a notification: as a system notification
 * when the browser allows them, otherwise as a banner over the app. Clicking it is opening the
 * notification; closing it (or the banner timing out) is a message received in the foreground.
 * Either way the app sees the message exactly once, so it lands in the inbox once.
 */

const TOKEN_KEY = 'zelmora.previewPushToken';
const PUSH_PATH = '/api/v1/push/web';
/** How long the banner stays before the message counts as received without being opened. */
export const BANNER_MS = 8000;

type Listener<T> = (value: T) => void;

let backend: MessagingBackend | undefined;
let token: string | undefined;
let tokenRequest: Promise<string | null> | undefined;
let stream: EventSource | undefined;
const tokenListeners = new Set<Listener<string>>();
const messageListeners = new Set<Listener<PushMessage>>();
const openedListeners = new Set<Listener<PushMessage>>();

function emit<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (!backend) throw new Error('messaging is not initialised');
  const response = await fetch(backend.baseUrl + PUSH_PATH + path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-App-Key': backend.appKey,
    },
    body: JSON.stringify(body),
    redirect: 'error',
  });
  const envelope: unknown = await response.json().catch(() => null);
  const ok =
    response.ok &&
    typeof envelope === 'object' &&
    envelope !== null &&
    (envelope as { success?: unknown }).success === true;
  if (!ok) throw new Error(`the backend refused ${path} (HTTP ${response.status})`);
  const data = (envelope as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

function readStored(): string | undefined {
  try {
    return globalThis.localStorage?.getItem(TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

function store(value: string): void {
  try {
    globalThis.localStorage?.setItem(TOKEN_KEY, value);
  } catch {
    // A private window without storage: the token lasts for this page only.
  }
}

/** Only text members of the data part count, as on a phone. */
function toPushMessage(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as { data?: unknown; notification?: unknown };
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [key, member] of Object.entries(raw.data)) {
      if (typeof member === 'string') data[key] = member;
    }
  }
  const note = raw.notification;
  if (typeof note !== 'object' || note === null) return { data };
  const text = (member: unknown) => (typeof member === 'string' ? member : undefined);
  const { title, body } = note as { title?: unknown; body?: unknown };
  return { data, notification: { title: text(title), body: text(body) } };
}

function openStream(current: string): void {
  if (!backend || typeof EventSource === 'undefined') return;
  stream?.close();
  const address = `${backend.baseUrl}${PUSH_PATH}/stream?token=${encodeURIComponent(current)}`;
  const source = new EventSource(address);
  source.addEventListener('push', (event) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse((event as MessageEvent<string>).data);
    } catch {
      return;
    }
    const message = toPushMessage(parsed);
    if (message) present(message);
  });
  stream = source;
}

// ---- Showing a message -----------------------------------------------------------------------

function titleAndBody(message: PushMessage): { title: string; body: string } {
  return {
    title: message.notification?.title ?? message.data.title ?? '',
    body: message.notification?.body ?? message.data.body ?? '',
  };
}

/** Hands the message on once: opened, or else received. */
function once(message: PushMessage): { open(): void; receive(): void } {
  let settled = false;
  return {
    open() {
      if (settled) return;
      settled = true;
      emit(openedListeners, message);
    },
    receive() {
      if (settled) return;
      settled = true;
      emit(messageListeners, message);
    },
  };
}

function present(message: PushMessage): void {
  const outcome = once(message);
  const { title, body } = titleAndBody(message);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const shown = new Notification(title || 'Notification', { body });
      shown.onclick = () => {
        globalThis.focus?.();
        outcome.open();
        shown.close();
      };
      shown.onclose = () => outcome.receive();
      return;
    } catch {
      // Some browsers only show notifications from a service worker: the banner instead.
    }
  }
  showBanner(title, body, outcome);
}

let banner: { element: HTMLElement; settle(): void } | undefined;

function showBanner(title: string, body: string, outcome: { open(): void; receive(): void }): void {
  if (typeof document === 'undefined') {
    outcome.receive();
    return;
  }
  // A newer message replaces the banner; the one it replaces counts as received.
  banner?.settle();
  const element = document.createElement('div');
  element.setAttribute('role', 'alert');
  element.setAttribute('data-testid', 'push-banner');
  Object.assign(element.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(92%, 420px)',
    boxSizing: 'border-box',
    padding: '12px 44px 12px 16px',
    borderRadius: '16px',
    background: 'rgba(32, 33, 36, 0.96)',
    color: '#fff',
    font: '14px/20px system-ui, sans-serif',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
    cursor: 'pointer',
    zIndex: '10001',
  });
  const heading = document.createElement('div');
  heading.setAttribute('data-testid', 'push-banner-title');
  heading.style.fontWeight = '600';
  heading.textContent = title;
  const text = document.createElement('div');
  text.setAttribute('data-testid', 'push-banner-body');
  text.textContent = body;
  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('data-testid', 'push-banner-close');
  close.setAttribute('aria-label', 'Dismiss');
  close.textContent = '×';
  Object.assign(close.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    border: '0',
    background: 'transparent',
    color: '#fff',
    font: '22px/28px system-ui, sans-serif',
    cursor: 'pointer',
  });
  element.append(heading, text, close);

  const timer = setTimeout(() => finish(false), BANNER_MS);
  function finish(opened: boolean): void {
    clearTimeout(timer);
    element.remove();
    if (banner?.element === element) banner = undefined;
    if (opened) outcome.open();
    else outcome.receive();
  }
  element.addEventListener('click', () => finish(true));
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    finish(false);
  });
  document.body.appendChild(element);
  banner = { element, settle: () => finish(false) };
}

// ---- The platform interface ------------------------------------------------------------------

export async function initialize(service?: MessagingBackend): Promise<void> {
  if (!service || service.baseUrl === '') {
    throw new Error('the preview delivers push through the backend, and the build names none');
  }
  backend = { baseUrl: service.baseUrl.replace(/\/+$/, ''), appKey: service.appKey };
}

export function onTokenRefresh(listener: (value: string) => void): () => void {
  return subscribe(tokenListeners, listener);
}

export function onMessage(listener: (message: PushMessage) => void): () => void {
  return subscribe(messageListeners, listener);
}

export function onNotificationOpened(listener: (message: PushMessage) => void): () => void {
  return subscribe(openedListeners, listener);
}

/** A browser tab is never started by a notification. */
export async function getInitialMessage(): Promise<PushMessage | null> {
  return null;
}

export async function requestPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'notDetermined';
  const answer =
    Notification.permission === 'default'
      ? await Notification.requestPermission()
      : Notification.permission;
  if (answer === 'granted') return 'authorized';
  return answer === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * The token the backend issued this browser, kept across reloads; asked for once per page. A
 * backend that no longer knows the stored one issues a new one, which is told as a refresh.
 */
export function getToken(): Promise<string | null> {
  if (token) return Promise.resolve(token);
  tokenRequest ??= (async () => {
    const previous = readStored();
    try {
      const data = await post('/token', previous ? { token: previous } : {});
      const issued = typeof data.token === 'string' && data.token !== '' ? data.token : null;
      if (!issued) return null;
      token = issued;
      store(issued);
      openStream(issued);
      if (previous && previous !== issued) emit(tokenListeners, issued);
      return issued;
    } finally {
      tokenRequest = undefined;
    }
  })();
  return tokenRequest;
}

async function topicCall(path: '/subscribe' | '/unsubscribe', topic: string): Promise<void> {
  const current = await getToken();
  if (!current) throw new Error('no token');
  await post(path, { token: current, topic });
}

export function subscribeToTopic(topic: string): Promise<void> {
  return topicCall('/subscribe', topic);
}

export function unsubscribeFromTopic(topic: string): Promise<void> {
  return topicCall('/unsubscribe', topic);
}

/** In-app campaigns are Firebase's; the preview has none to suppress. */
export const supportsInAppMessages = false;

export async function setInAppMessagesSuppressed(_suppressed: boolean): Promise<void> {}

/** The preview is never started in the background, so there is nothing to register. */
export function registerBackgroundHandler(
  _handler: (message: PushMessage) => Promise<void>,
): void {}
