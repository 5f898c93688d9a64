/**
 * @jest-environment jsdom
 */
import { check, onChange } from './connectivity.web';

/** The page's online flag and, where given, a Network Information API of that type. */
function browser(online: boolean, connection?: { type?: string }) {
  // Configurable, because each case defines the property again on the same navigator; a fixed one
  // would throw the second time.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  // An empty object gives an API whose type reads undefined, which differs from having no API at
  // all.
  const api = connection === undefined ? undefined : Object.assign(new EventTarget(), connection);
  // Set even when there is no API, so that the connection of the previous case does not linger.
  Object.defineProperty(window.navigator, 'connection', { configurable: true, value: api });
  return api;
}

describe('connectivity in the browser', () => {
  // A known type wins over the online flag: "none" while online still gives none. An absent,
  // "unknown" or unlisted type leaves the flag to decide, so "satellite" while offline gives none.
  it.each([
    ['online, no API', true, undefined, ['other']],
    ['offline, no API', false, undefined, ['none']],
    ['online, the API without a type (a computer)', true, {}, ['other']],
    ['offline, the API without a type', false, {}, ['none']],
    ['online, type unknown', true, { type: 'unknown' }, ['other']],
    ['offline, type unknown', false, { type: 'unknown' }, ['none']],
    ['wifi', true, { type: 'wifi' }, ['wifi']],
    ['cellular', true, { type: 'cellular' }, ['mobile']],
    ['ethernet', true, { type: 'ethernet' }, ['ethernet']],
    ['bluetooth', true, { type: 'bluetooth' }, ['bluetooth']],
    ['wimax', true, { type: 'wimax' }, ['other']],
    ['mixed', true, { type: 'mixed' }, ['other']],
    ['type none', true, { type: 'none' }, ['none']],
    ['a type of the future, offline', false, { type: 'satellite' }, ['none']],
  ])('%s reads as %j', async (_, online, connection, expected) => {
    browser(online, connection);
    await expect(check()).resolves.toEqual(expected);
  });

  it("reports the page's online and offline events and the API's changes until unsubscribed", () => {
    let online = true;
    // The getter reads the variable anew each time, so later assignments to it show in the next
    // report.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    const api = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
    Object.defineProperty(window.navigator, 'connection', { configurable: true, value: api });
    const reports: string[][] = [];
    const stop = onChange((report) => reports.push(report));

    // With "wifi" still named, the offline event would report wifi, since the type is looked at
    // before the flag.
    api.type = undefined;
    online = false;
    window.dispatchEvent(new Event('offline'));
    // The flag is still false here, yet the report is mobile because the type decides.
    api.type = 'cellular';
    api.dispatchEvent(new Event('change'));
    online = true;
    api.type = undefined;
    window.dispatchEvent(new Event('online'));
    stop();
    // Nothing may be added by these two events; a listener left behind would make the list longer
    // than three.
    window.dispatchEvent(new Event('offline'));
    api.dispatchEvent(new Event('change'));

    expect(reports).toEqual([['none'], ['mobile'], ['other']]);
  });
});
