/*
 * Checks how the bundle's webview flags and the device's permission answers combine into what a
 * page is granted. The `settings` helper stands in for the bundle, while the permissions fake is
 * given a status and a dialog answer per permission and records what the service does. `calls`
 * holds status checks and requests, and `dialogs` holds the permissions the user was asked for, so
 * the tests can assert what was not asked as well as the result. Order matters in both lists,
 * because the service must finish with one permission before it turns to the next.
 */
import type { SettingsSource } from '@/core/config/appBundle';
import { calls, control, dialogs } from '@test/fakes/permissions';

import { PermissionService } from './permissionService';

/** A settings source with the given webview flags on; everything else at its fallback. */
function settings(...on: string[]): SettingsSource {
  // Flags count only in the webview section. A flag not listed in `on` returns the caller's
  // fallback, so a test sees the service's own defaults for whatever it leaves out.
  return {
    setting: (_section, _key, fallback = '') => fallback,
    flag: (section, key, fallback = false) =>
      section === 'webview' && on.includes(key) ? true : fallback,
  };
}

// The fake's answers and records are shared by the tests in this file, so they are cleared before
// each one.
beforeEach(() => control.reset());

describe('PermissionService.forWebView', () => {
  it('denies every capability without a dialog while the bundle enables none', async () => {
    // The device would grant the camera if asked, so the empty result below can only come from the
    // settings.
    control.set('camera', 'denied', 'granted');
    await expect(
      PermissionService.forWebView(settings(), ['camera', 'microphone', 'geolocation']),
    ).resolves.toEqual([]);
    // Not even a status check is made: the flag is read before the device is consulted.
    expect(calls).toEqual([]);
  });

  it.each([
    // [enabled settings, device answers, requested, granted, dialogs shown in order]
    [['enable_camera'], { camera: 'granted' }, ['camera'], ['camera'], ['camera']],
    [['enable_camera'], { camera: 'denied' }, ['camera'], [], ['camera']],
    [
      ['enable_microphone'],
      { microphone: 'granted' },
      ['camera', 'microphone'],
      ['microphone'],
      ['microphone'],
    ],
    // Camera on, microphone off: the two together are refused, listed apart only the camera passes.
    [
      ['enable_camera'],
      { camera: 'granted', microphone: 'granted' },
      ['cameraAndMicrophone'],
      [],
      [],
    ],
    [
      ['enable_camera'],
      { camera: 'granted', microphone: 'granted' },
      ['camera', 'microphone'],
      ['camera'],
      ['camera'],
    ],
    [
      ['enable_camera', 'enable_microphone'],
      { camera: 'granted', microphone: 'granted' },
      ['cameraAndMicrophone'],
      ['cameraAndMicrophone'],
      ['camera', 'microphone'],
    ],
    // A refused camera means the microphone is never asked.
    [
      ['enable_camera', 'enable_microphone'],
      { camera: 'denied', microphone: 'granted' },
      ['cameraAndMicrophone'],
      [],
      ['camera'],
    ],
    [
      ['enable_location'],
      { locationWhenInUse: 'granted' },
      ['geolocation'],
      ['geolocation'],
      ['locationWhenInUse'],
    ],
    // Kinds outside the table are never granted, whatever is enabled.
    [
      ['enable_camera', 'enable_microphone', 'enable_location'],
      {},
      ['protectedMedia', 'midiSysex'],
      [],
      [],
    ],
  ] as const)(
    'with %j and answers %j, a request for %j grants %j',
    async (on, answers, requested, granted, asked) => {
      // Each permission a row names starts as 'denied', so a grant has to come through a dialog
      // and shows up in the last column. The casts only satisfy the fake's literal types; the rows
      // hold other permissions and answers too.
      for (const [permission, answer] of Object.entries(answers)) {
        control.set(permission as 'camera', 'denied', answer as 'granted');
      }
      await expect(PermissionService.forWebView(settings(...on), requested)).resolves.toEqual(
        granted,
      );
      expect(dialogs).toEqual(asked);
    },
  );

  it('keeps request order and asks one permission at a time', async () => {
    control.set('camera', 'denied', 'granted');
    control.set('microphone', 'granted');
    control.set('locationWhenInUse', 'denied', 'granted');
    const granted = await PermissionService.forWebView(
      settings('enable_camera', 'enable_microphone', 'enable_location'),
      ['geolocation', 'microphone', 'camera'],
    );
    expect(granted).toEqual(['geolocation', 'microphone', 'camera']);
    // The microphone is already granted, so it has a check but no request. The location request
    // comes before the microphone check, which shows that a resource is settled before the next
    // one is looked at.
    expect(calls).toEqual([
      { kind: 'check', permission: 'locationWhenInUse' },
      { kind: 'request', permission: 'locationWhenInUse' },
      { kind: 'check', permission: 'microphone' },
      { kind: 'check', permission: 'camera' },
      { kind: 'request', permission: 'camera' },
    ]);
  });

  it('opens the next dialog only after the previous one was answered', async () => {
    control.set('camera', 'denied', 'granted');
    control.set('microphone', 'denied', 'granted');
    // From here a dialog stays open until `answerDialogs`, which freezes the service in the middle
    // of its loop.
    control.holdDialogs();
    const result = PermissionService.forWebView(settings('enable_camera', 'enable_microphone'), [
      'camera',
      'microphone',
    ]);
    // A setImmediate callback runs after the pending promise callbacks, so a microphone dialog
    // opened too early would already be recorded by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs).toEqual(['camera']);
    control.answerDialogs();
    await expect(result).resolves.toEqual(['camera', 'microphone']);
    expect(dialogs).toEqual(['camera', 'microphone']);
  });
});

describe('PermissionService.geolocation', () => {
  it('is false without asking while location is not enabled', async () => {
    // The device has already granted location, so false must come from the missing flag. The
    // camera flag passed below does not count for location.
    control.set('locationWhenInUse', 'granted');
    await expect(PermissionService.geolocation(settings('enable_camera'))).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  it('asks the location permission while it is enabled', async () => {
    control.set('locationWhenInUse', 'denied', 'granted');
    await expect(PermissionService.geolocation(settings('enable_location'))).resolves.toBe(true);
    expect(dialogs).toEqual(['locationWhenInUse']);
  });

  it('shows no dialog for a permanently denied location and denies', async () => {
    // 'blocked' is the permanent denial. Both entry points are tried, as both go through `_ask`.
    control.set('locationWhenInUse', 'blocked');
    await expect(PermissionService.geolocation(settings('enable_location'))).resolves.toBe(false);
    await expect(
      PermissionService.forWebView(settings('enable_location'), ['geolocation']),
    ).resolves.toEqual([]);
    // Status checks are expected here, so only the requests are filtered out and compared.
    expect(calls.filter((call) => call.kind === 'request')).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe('PermissionService._ask', () => {
  // The columns are the status before asking, the dialog's answer, the result and the number of
  // dialogs. In the 'blocked' row the answer would be 'granted', so false after 0 dialogs proves
  // that nobody was asked. 'unavailable' is still requested, because only 'granted' and 'blocked'
  // end the method early.
  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'granted', true, 1],
    ['denied', 'denied', false, 1],
    ['denied', 'blocked', false, 1],
    ['blocked', 'granted', false, 0],
    ['unavailable', 'unavailable', false, 1],
  ] as const)(
    'status %s, answer %s: %s after %i dialog(s)',
    async (status, answer, result, count) => {
      control.set('camera', status, answer);
      await expect(PermissionService._ask('camera')).resolves.toBe(result);
      expect(dialogs).toHaveLength(count);
    },
  );

  it('asks again after an earlier denial that was not permanent', async () => {
    // The answer 'denied' leaves the permission open to another question, unlike 'blocked'. The
    // service keeps no memory of its own, so the second call asks again.
    control.set('microphone', 'denied', 'denied');
    await PermissionService._ask('microphone');
    await PermissionService._ask('microphone');
    expect(dialogs).toEqual(['microphone', 'microphone']);
  });
});
