import path from 'node:path';

import type { Page } from '@playwright/test';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** Saves a full-page screenshot under e2e/artifacts/ for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** The website's frame inside the app. */
export function websiteFrame(page: Page) {
  return page.frameLocator('iframe[title="website"]');
}
