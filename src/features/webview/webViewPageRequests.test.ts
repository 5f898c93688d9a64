/*
 * Checks how the web view screen answers a page that asks for something: device permissions, a
 * location prompt, full screen, or an action by the page agent. Each test calls the mounted
 * screen's state object directly and compares the answer with the settings given to the harness
 * and the faked permission statuses. The dialog and screen-mode records are module-level arrays
 * compared as a whole, so an entry left over from another test would break them.
 */
import { control as permissions, dialogs } from '@test/fakes/permissions';
import { modes } from '@test/fakes/screenMode';
import { HOME, Screen, freshScreenFakesEachTest } from '@test/support/webViewScreenHarness';

freshScreenFakesEachTest();

describe('permissions and full screen', () => {
  it('grants the page exactly what the permission rules return', async () => {
    const screen = new Screen({ enable_camera: '1' }).mount();
    // Camera ends up granted although its first value is denied. Microphone is asked for too, but
    // its setting is not switched on here, so it is missing from the answer.
    permissions.set('camera', 'denied', 'granted');
    await expect(screen.state.onPermissionRequest(['camera', 'microphone'])).resolves.toEqual([
      'camera',
    ]);
    await expect(screen.state.onPermissionRequest(['protectedMedia'])).resolves.toEqual([]);
  });

  it('answers a location prompt with allow and retain both set to the decision', async () => {
    const screen = new Screen({ enable_location: '1' }).mount();
    permissions.set('locationWhenInUse', 'blocked');
    await expect(screen.state.onGeolocationPrompt('https://shop.example')).resolves.toEqual({
      origin: 'https://shop.example',
      allow: false,
      retain: false,
    });
    expect(dialogs).toEqual([]);
    // The same screen is asked again: the decision is made afresh for each prompt, so the earlier
    // refusal does not stick.
    permissions.set('locationWhenInUse', 'granted');
    await expect(screen.state.onGeolocationPrompt('https://shop.example')).resolves.toEqual({
      origin: 'https://shop.example',
      allow: true,
      retain: true,
    });
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
  ])('lets the web view take location requests at all with enable_location %s: %s', (flag, on) => {
    // With undefined no settings are passed at all, so that row tests the default.
    const screen = new Screen(flag === undefined ? undefined : { enable_location: flag }).mount();
    expect(screen.last.locationEnabled).toBe(on);
  });

  it('follows the page into and out of full screen', () => {
    const screen = new Screen().mount();
    screen.state.onEnterFullscreen();
    expect(screen.services.fullscreenBus.active.value).toBe(true);
    screen.state.onExitFullscreen();
    expect(screen.services.fullscreenBus.active.value).toBe(false);
    expect(modes).toEqual(['immersiveSticky', 'edgeToEdge']);
  });
});

describe("the page agent's requests", () => {
  it.each([
    ['the home site', 'https://www.shop.example/start', 'https://www.shop.example', true],
    ['a subdomain of it', 'https://help.shop.example/a', 'https://help.shop.example', true],
    ['an allowed host', 'https://partner.example/x', 'https://partner.example', true],
    ['another site', 'https://other.example/x', 'https://other.example', false],
    ['a blocked host', 'https://blocked.shop.example/x', 'https://blocked.shop.example', false],
    ['a data: page', 'data:text/html,<p>hi</p>', '', false],
    ['an internal origin while another page is shown', 'https://other.example/x', HOME, false],
  ])('are acted on for %s: %s', async (_case, page, origin, allowed) => {
    const screen = new Screen({
      allowed_domains: 'partner.example',
      blocked_domains: 'blocked.shop.example',
    }).mount();
    // The page must be loaded first, because the current address is judged along with the origin.
    // In the last row HOME is the origin asked about, yet the answer is false because
    // other.example is showing.
    await screen.load(page);
    expect(screen.state.agentMayAct(origin)).toBe(allowed);
  });

  it('are not acted on once the screen is gone', () => {
    const screen = new Screen().mount();
    // Detaching clears the present flag, which agentMayAct tests before it looks at origin or
    // policy.
    screen.state.detach();
    expect(screen.state.agentMayAct('https://www.shop.example')).toBe(false);
  });
});
