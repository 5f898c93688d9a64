import { check, PERMISSIONS, request, RESULTS } from 'react-native-permissions';

/** The device permissions the app asks for on behalf of web pages. */
export type DevicePermission = 'camera' | 'microphone' | 'locationWhenInUse';

/**
 * What the device says about one permission:
 * - `granted`: the app holds it;
 * - `denied`: not held, but asking shows the system dialog;
 * - `blocked`: permanently denied, the system shows no dialog any more;
 * - `unavailable`: the device has no such capability;
 * - `limited`: partly granted (not used by Android for these permissions).
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

const ANDROID = {
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
  // The web view's own location prompt asks for fine location; the same permission is asked here.
  locationWhenInUse: PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
} as const;

function toStatus(result: string): PermissionStatus {
  switch (result) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.BLOCKED:
      return 'blocked';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.UNAVAILABLE:
      return 'unavailable';
    default:
      return 'denied';
  }
}

/**
 * The current status, without asking the user. Android cannot tell a permanent denial from a
 * permission never asked until it has been requested once, so `blocked` comes only after that.
 */
export async function permissionStatus(permission: DevicePermission): Promise<PermissionStatus> {
  return toStatus(await check(ANDROID[permission]));
}

/** Asks the user (the system dialog appears unless the permission is blocked) and gives the answer. */
export async function requestPermission(permission: DevicePermission): Promise<PermissionStatus> {
  return toStatus(await request(ANDROID[permission]));
}
