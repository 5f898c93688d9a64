/*
 * Builds a jsdom page with the web view agent evaluated inside it, so tests can drive the agent
 * without a device. Media and location calls are replaced by mocks first, then the agent's script
 * runs against that window. What the agent posts lands in `sent`, and `original` lets a test check
 * which calls reached the page's own functions.
 */
import { JSDOM } from 'jsdom';

import { type AgentOptions, agentScript } from '@/platform/webViewAgent';

/** A message the agent posted to the app. */
export type Sent = Record<string, unknown>;

/** A page with the agent in it; `sent` collects what it posts to the app. */
export function pageWithAgent(
  options: Partial<AgentOptions> = {},
  html = '<!doctype html><body></body>',
) {
  // With `outside-only`, `window.eval` runs code in the page while scripts written in `html` stay
  // inert.
  const dom = new JSDOM(html, { runScripts: 'outside-only', url: 'https://shop.test/page' });
  const window = dom.window as unknown as Window & {
    Event: typeof Event;
    MouseEvent: typeof MouseEvent;
    eval(source: string): unknown;
    __post(message: Sent): void;
    __zelmoraAgent: { answer(id: string, value: unknown): void };
  };
  const sent: Sent[] = [];
  window.__post = (message) => sent.push(message);
  const original = {
    getUserMedia: jest.fn(async (constraints: unknown) => ({ stream: constraints })),
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(() => 77),
    clearWatch: jest.fn(),
  };
  Object.defineProperty(window.navigator, 'mediaDevices', {
    value: { getUserMedia: original.getUserMedia },
    configurable: true,
  });
  Object.defineProperty(window.navigator, 'geolocation', {
    value: {
      getCurrentPosition: original.getCurrentPosition,
      watchPosition: original.watchPosition,
      clearWatch: original.clearWatch,
    },
    configurable: true,
  });
  Object.defineProperty(window, 'crypto', { value: globalThis.crypto, configurable: true });
  // The caller's options are spread last, so each one given overrides its default.
  window.eval(
    agentScript({
      post: 'window.__post',
      windows: false,
      fullscreen: false,
      frameLinks: false,
      ...options,
    }),
  );
  return { window, sent, original };
}

export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
