import { getApp } from '@react-native-firebase/app';
import {
  getInAppMessaging,
  setMessagesDisplaySuppressed,
} from '@react-native-firebase/in-app-messaging';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission as requestFirebasePermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

/**
 * Firebase Cloud Messaging and Firebase In-App Messaging, through React Native Firebase's modular
 * API. The project's configuration comes from the build's google-services.json, which the native
 * SDK reads at process start; a build without one has no default app, and `initialize` fails.
 */

/** A received push message: the parts of it the app reads. */
export interface PushMessage {
  /** The data payload: text keys to text values. */
  readonly data: Readonly<Record<string, string>>;
  /** The notification payload, when the message carries one. */
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The answer to the notification permission request. */
export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/**
 * The app's backend, for a platform without a messaging service of its own: the browser preview
 * gets its messages from there. A phone ignores it.
 */
export interface MessagingBackend {
  readonly baseUrl: string;
  readonly appKey: string;
}

export interface MessagingPlatform {
  /**
   * Starts the messaging service with the platform's own project configuration (on a phone the
   * build's google-services.json); fails when there is none.
   */
  initialize(backend?: MessagingBackend): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications the user opened while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification started the app, if one did. */
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<PushPermission>;
  /** The device's messaging token ("" or null when there is none). */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Whether the platform has In-App Messaging campaigns at all. */
  readonly supportsInAppMessages: boolean;
  /** Suppresses (true) or allows (false) the campaign messages of In-App Messaging. */
  setInAppMessagesSuppressed(suppressed: boolean): Promise<void>;
  /**
   * Registers what runs for a message that arrives while no screen is up. Called once, at the
   * entry point, before the app is registered; does nothing when the SDK cannot start.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

interface FirebaseMessage {
  data?: { [key: string]: string | object };
  notification?: { title?: string; body?: string };
}

/** Only text values of the data part count; the app reads nothing else from it. */
function toPushMessage(message: FirebaseMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = message.notification;
  return notification
    ? { data, notification: { title: notification.title, body: notification.body } }
    : { data };
}

function messaging() {
  return getMessaging(getApp());
}

export async function initialize(_backend?: MessagingBackend): Promise<void> {
  // Throws "No Firebase App '[DEFAULT]' has been created" without a project configuration.
  getApp();
}

function onTokenRefreshed(listener: (token: string) => void): () => void {
  return onTokenRefresh(messaging(), listener);
}

function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  return onMessage(messaging(), (message) => listener(toPushMessage(message)));
}

export function onNotificationOpened(listener: (message: PushMessage) => void): () => void {
  return onNotificationOpenedApp(messaging(), (message) => listener(toPushMessage(message)));
}

export async function getInitialMessage(): Promise<PushMessage | null> {
  const message = await getInitialNotification(messaging());
  return message ? toPushMessage(message) : null;
}

/**
 * Firebase answers "authorized" on Android whatever the system says; from Android 13 on posting
 * notifications is a runtime permission of its own, asked here.
 */
export async function requestPermission(): Promise<PushPermission> {
  if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  }
  const status = await requestFirebasePermission(messaging());
  switch (status) {
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.NOT_DETERMINED:
      return 'notDetermined';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    default:
      return 'authorized';
  }
}

async function token(): Promise<string | null> {
  const value = await getToken(messaging());
  return value === '' ? null : value;
}

async function subscribe(topic: string): Promise<void> {
  await subscribeToTopic(messaging(), topic);
}

async function unsubscribe(topic: string): Promise<void> {
  await unsubscribeFromTopic(messaging(), topic);
}

export const supportsInAppMessages = true;

export async function setInAppMessagesSuppressed(suppressed: boolean): Promise<void> {
  await setMessagesDisplaySuppressed(getInAppMessaging(getApp()), suppressed);
}

export function registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
  try {
    setBackgroundMessageHandler(messaging(), (message) => handler(toPushMessage(message)));
  } catch {
    // No project configuration in this build: push stays off, and the push service says so once.
  }
}

export {
  onTokenRefreshed as onTokenRefresh,
  onForegroundMessage as onMessage,
  token as getToken,
  subscribe as subscribeToTopic,
  unsubscribe as unsubscribeFromTopic,
};
