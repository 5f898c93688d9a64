/*
 * Keeps one scripted answer per question, either a value or an Error, and passes it through
 * `answer`, which returns the value or throws the Error. Calls are logged before any failure is
 * raised, so `calls` also shows the attempts that failed. Listeners sit in sets that `control`
 * delivers to directly. Topic calls can additionally be held at a gate, and they look up their
 * outcome only after passing it. All of this is module state, so `control.reset` is what separates
 * one test from the next.
 */
import type { MessagingBackend, PushMessage, PushPermission } from '@/platform/messaging';

/**
 * Stand-in for the messaging service: tests say what it answers (configured or not, the
 * permission, the token, which topic calls fail) and deliver messages through `control`. Every
 * call is recorded in `calls`, in order, as "subscribe:news", "getToken" and the like.
 */
type Answer<T> = T | Error;

let initAnswer: Answer<void> = undefined;
let permission: Answer<PushPermission> = 'authorized';
let token: Answer<string | null> = 'token-1';
let initialMessage: Answer<PushMessage | null> = null;
let refusedTopics = new Set<string>();
let suppressAnswer: Error | undefined;
const tokenListeners = new Set<(token: string) => void>();
const messageListeners = new Set<(message: PushMessage) => void>();
const openedListeners = new Set<(message: PushMessage) => void>();
let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
/**
 * Null lets topic calls straight through; an array, even an empty one, makes them wait and
 * collects their resolvers.
 */
let heldTopicCalls: (() => void)[] | null = null;

export const calls: string[] = [];
/** The backend handed to `initialize`, if any. */
export let initializedWith: MessagingBackend | undefined;

/**
 * Like the SDK on a build without a project configuration: once `initialize` has failed, every
 * other call fails the same way.
 */
function answer<T>(value: Answer<T>): T {
  // Checked first, so a failed initialization wins over an error set for the single call.
  if (initAnswer instanceof Error) throw initAnswer;
  if (value instanceof Error) throw value;
  return value;
}

export const control = {
  reset(): void {
    initAnswer = undefined;
    permission = 'authorized';
    token = 'token-1';
    initialMessage = null;
    refusedTopics = new Set();
    suppressAnswer = undefined;
    tokenListeners.clear();
    messageListeners.clear();
    openedListeners.clear();
    backgroundHandler = undefined;
    heldTopicCalls = null;
    calls.length = 0;
    initializedWith = undefined;
  },
  /** The build has no project configuration: `initialize` fails with this. */
  failInitialize(error: Error): void {
    initAnswer = error;
  },
  answerPermission(next: Answer<PushPermission>): void {
    permission = next;
  },
  answerToken(next: Answer<string | null>): void {
    token = next;
  },
  answerInitialMessage(next: Answer<PushMessage | null>): void {
    initialMessage = next;
  },
  /** Subscribing to or leaving these topics fails. */
  refuseTopics(...topics: string[]): void {
    // Replaces the earlier set rather than adding to it; calling with no topics refuses none.
    refusedTopics = new Set(topics);
  },
  failSuppression(error: Error | undefined): void {
    suppressAnswer = error;
  },
  /** Topic calls wait (after being recorded) until `releaseTopicCalls`. */
  holdTopicCalls(): void {
    // A second hold keeps the array, so calls already waiting are not lost.
    heldTopicCalls ??= [];
  },
  releaseTopicCalls(): void {
    const waiting = heldTopicCalls ?? [];
    // Cleared before resuming, so topic calls made from here on no longer wait.
    heldTopicCalls = null;
    for (const resume of waiting) resume();
  },
  refreshToken(next: string): void {
    // Stored too, so a later `getToken` agrees with what the listeners heard, even if an Error was
    // set before.
    token = next;
    for (const listener of [...tokenListeners]) listener(next);
  },
  receiveInForeground(message: PushMessage): void {
    for (const listener of [...messageListeners]) listener(message);
  },
  openFromBackground(message: PushMessage): void {
    for (const listener of [...openedListeners]) listener(message);
  },
  get listenerCounts() {
    return {
      token: tokenListeners.size,
      message: messageListeners.size,
      opened: openedListeners.size,
    };
  },
  get backgroundHandler() {
    return backgroundHandler;
  },
};

export async function initialize(backend?: MessagingBackend): Promise<void> {
  calls.push('initialize');
  initializedWith = backend;
  if (initAnswer instanceof Error) throw initAnswer;
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  calls.push('onTokenRefresh');
  // This function is not async, so a failure is thrown straight at the caller and the listener is
  // never added.
  answer(undefined);
  tokenListeners.add(listener);
  return () => tokenListeners.delete(listener);
}

export function onMessage(listener: (message: PushMessage) => void): () => void {
  calls.push('onMessage');
  answer(undefined);
  messageListeners.add(listener);
  return () => messageListeners.delete(listener);
}

export function onNotificationOpened(listener: (message: PushMessage) => void): () => void {
  calls.push('onNotificationOpened');
  answer(undefined);
  openedListeners.add(listener);
  return () => openedListeners.delete(listener);
}

export async function getInitialMessage(): Promise<PushMessage | null> {
  calls.push('getInitialMessage');
  return answer(initialMessage);
}

export async function requestPermission(): Promise<PushPermission> {
  calls.push('requestPermission');
  return answer(permission);
}

export async function getToken(): Promise<string | null> {
  calls.push('getToken');
  return answer(token);
}

async function topicGate(): Promise<void> {
  if (heldTopicCalls) await new Promise<void>((resolve) => heldTopicCalls?.push(resolve));
}

export async function subscribeToTopic(topic: string): Promise<void> {
  calls.push(`subscribe:${topic}`);
  await topicGate();
  // Evaluated after the gate, so settings changed during a hold count: hold, subscribe to "news",
  // refuse "news", release, and that subscription rejects.
  answer(undefined);
  if (refusedTopics.has(topic)) throw new Error(`topic ${topic} refused`);
}

export async function unsubscribeFromTopic(topic: string): Promise<void> {
  calls.push(`unsubscribe:${topic}`);
  await topicGate();
  answer(undefined);
  if (refusedTopics.has(topic)) throw new Error(`topic ${topic} refused`);
}

export const supportsInAppMessages = true;

export async function setInAppMessagesSuppressed(suppressed: boolean): Promise<void> {
  calls.push(`suppress:${suppressed}`);
  answer(undefined);
  if (suppressAnswer) throw suppressAnswer;
}

export function registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
  calls.push('registerBackgroundHandler');
  // One handler is kept, the latest; `answer` is not consulted, so registering works even when
  // `initialize` is set to fail.
  backgroundHandler = handler;
}
