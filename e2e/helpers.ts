import path from 'node:path';

import {
  test as base,
  type BrowserContext,
  type ConsoleMessage,
  expect,
  type Page,
} from '@playwright/test';

import { BACKEND_ORIGIN } from './rootHelpers';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** Saves a full-page screenshot under e2e/artifacts/ for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** The website's frame inside the app. */
export function websiteFrame(page: Page) {
  return page.frameLocator('iframe[title="website"]');
}

/**
 * What the app printed to the browser console during one test. Every test fails when the app
 * prints an error or a warning of its own, React's warnings included (the tests run a
 * development build, the only kind that prints them), or throws an error nothing catches, so a
 * fault that only shows in the console cannot creep back in.
 *
 * Not the app's and so not counted: whatever the website prints or throws in its frame, the
 * browser's notes on the website's documents and files, and its notes on requests that never
 * got an answer because a test took the network away or aborted them.
 */
export interface AppConsole {
  /**
   * A test that makes the app print an error on purpose names it here; the line is then
   * expected (the test fails if it never comes) rather than counted against the app.
   */
  expectLine(pattern: RegExp): void;
}

/** Where the demo website lives on the app's own origin. */
const WEBSITE_PATH = '/demo/';

/** The browser's note on a request that never got an answer (offline, or aborted by a route). */
const REQUEST_WITHOUT_ANSWER = /^Failed to load resource: net::ERR_/;

/** The browser's note on something a frame tried and was refused, naming that frame. */
const FROM_FRAME = /from frame with URL '([^']+)'/;

/** Addresses in a stack trace. */
const STACK_URL = /\b(https?:\/\/[^\s)]+?)(?::\d+){0,2}(?=[\s)]|$)/gm;

interface Line {
  type: string;
  text: string;
  /** The file the browser names with the line: the script that printed it, or what it is about. */
  url: string;
  /** Whether a script of the top document printed it; undefined when that cannot be told. */
  topFrame: boolean | undefined;
}

class ConsoleGate implements AppConsole {
  private readonly _pending: Promise<void>[] = [];
  private readonly _lines: Line[] = [];
  private readonly _expected: { pattern: RegExp; seen: boolean }[] = [];

  constructor(
    private readonly _origin: string,
    private readonly _backendOrigin: string,
  ) {}

  expectLine(pattern: RegExp): void {
    this._expected.push({ pattern, seen: false });
  }

  watch(context: BrowserContext): void {
    context.on('console', (message) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      this._pending.push(this._record(message));
    });
    context.on('weberror', (error) => {
      const thrown = error.error();
      this._lines.push({
        type: 'uncaught',
        text: thrown.message,
        url: '',
        topFrame: this._thrownByApp(thrown.stack ?? ''),
      });
    });
  }

  private async _record(message: ConsoleMessage): Promise<void> {
    const [first] = message.args();
    let topFrame: boolean | undefined;
    if (first) {
      // Asked in the frame that printed the line; a frame that has gone since cannot answer.
      topFrame = await first.evaluate(() => window === window.top).catch(() => undefined);
    }
    this._lines.push({
      type: message.type(),
      text: message.text(),
      url: message.location().url,
      topFrame,
    });
  }

  /** The lines that are the app's own and were not expected. */
  async faults(): Promise<string[]> {
    await Promise.all(this._pending);
    const faults: string[] = [];
    for (const line of this._lines) {
      // An expected line counts as come whoever printed it.
      const expected = this._expected.filter(({ pattern }) => pattern.test(line.text));
      for (const entry of expected) entry.seen = true;
      if (expected.length === 0 && this._isAppLine(line)) {
        faults.push(`${line.type}: ${line.text}${line.url ? ` (${line.url})` : ''}`);
      }
    }
    return faults;
  }

  missing(): RegExp[] {
    return this._expected.filter(({ seen }) => !seen).map(({ pattern }) => pattern);
  }

  private _isAppLine(line: Line): boolean {
    if (REQUEST_WITHOUT_ANSWER.test(line.text)) return false;
    if (line.topFrame !== undefined) return line.topFrame;
    // The browser's own lines: by the frame they come from, else by the file they name (an
    // error status of a page a test serves on purpose is the website's; of one of the app's
    // files or of its backend, the app's).
    const from = FROM_FRAME.exec(line.text)?.[1];
    if (from !== undefined) return this._isAppUrl(from);
    return line.url === '' || this._isAppUrl(line.url);
  }

  /**
   * Whether an uncaught error came from the app: its stack names a file of the app. The
   * website's scripts are files of its own; a stack that names no file at all (a script run
   * from a string) is counted as the app's, to be safe.
   */
  private _thrownByApp(stack: string): boolean {
    const urls = [...stack.matchAll(STACK_URL)].map((match) => match[1]!);
    return urls.length === 0 || urls.some((url) => this._isAppUrl(url));
  }

  private _isAppUrl(url: string): boolean {
    const { origin, pathname } = new URL(url, this._origin);
    if (origin === this._origin) return !pathname.startsWith(WEBSITE_PATH);
    return origin === this._backendOrigin;
  }
}

/**
 * The tests' `test`: Playwright's, with the console gate on every test. Specs import `test`
 * and `expect` from here.
 */
export const test = base.extend<{ appConsole: AppConsole }>({
  appConsole: [
    async ({ context, baseURL }, use) => {
      const gate = new ConsoleGate(new URL(baseURL ?? 'http://localhost').origin, BACKEND_ORIGIN);
      gate.watch(context);
      await use(gate);
      expect(await gate.faults(), 'errors and warnings the app printed').toEqual([]);
      expect(gate.missing(), 'errors the test expected the app to print').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
