import { expect, type Page } from '@playwright/test';

import { BACKEND_ORIGIN } from './rootHelpers';

/** The operator's API token e2e/run.js gave this run's backend (the app key opens no /_admin/). */
export const OPERATOR_KEY = process.env.ZELMORA_BACKEND_OPERATOR_KEY ?? '';
/** Where the preview's messaging keeps the browser's token (src/platform/messaging.web.ts). */
const TOKEN_KEY_IN_PAGE = 'zelmora.previewPushToken';

export interface BackendPushState {
  webPush: { token: string; topics: string[]; connected: number }[];
  registrations: { fcm_token: string }[];
  unregistrations: { fcm_token: string }[];
}

export async function backendState(): Promise<BackendPushState> {
  const reply = await fetch(`${BACKEND_ORIGIN}/_admin/state`, {
    headers: { 'X-Operator-Key': OPERATOR_KEY },
  });
  const envelope = (await reply.json()) as { data: BackendPushState };
  return envelope.data;
}

/**
 * The token the backend issued to this page, once its message stream is open and the app has
 * registered it and joined the sample's topics. Other tests run beside this one with tokens of
 * their own, so messages go to this token, not to a topic.
 */
export async function connectedToken(page: Page): Promise<string> {
  let token = '';
  await expect
    .poll(
      async () => {
        token = (await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY_IN_PAGE)) ?? '';
        if (token === '') return false;
        const state = await backendState();
        const entry = state.webPush.find((candidate) => candidate.token === token);
        return (
          entry !== undefined &&
          entry.connected > 0 &&
          entry.topics.includes('news') &&
          state.registrations.some((r) => r.fcm_token === token)
        );
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return token;
}

/** Sends a message as the operator does; answers how many open streams got it. */
export async function sendPush(message: Record<string, unknown>): Promise<number> {
  const reply = await fetch(`${BACKEND_ORIGIN}/_admin/push`, {
    method: 'POST',
    headers: { 'X-Operator-Key': OPERATOR_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  const envelope = (await reply.json()) as { data: { delivered: number } };
  return envelope.data.delivered;
}
