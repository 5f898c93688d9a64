import type { DevicePermission, PermissionStatus } from './permissions';

export type { DevicePermission, PermissionStatus } from './permissions';

/**
 * In a browser the page's origin holds the permissions. The browser remembers a refusal for the
 * origin and stops asking, which reads as `blocked`; a question not yet asked reads as `denied`.
 */
const QUERY_NAMES: Record<DevicePermission, string> = {
  camera: 'camera',
  microphone: 'microphone',
  locationWhenInUse: 'geolocation',
};

export async function permissionStatus(permission: DevicePermission): Promise<PermissionStatus> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions) return 'denied';
  try {
    const result = await permissions.query({ name: QUERY_NAMES[permission] as PermissionName });
    if (result.state === 'granted') return 'granted';
    if (result.state === 'denied') return 'blocked';
    return 'denied';
  } catch {
    // A browser that does not know the name: asking will tell.
    return 'denied';
  }
}

export async function requestPermission(permission: DevicePermission): Promise<PermissionStatus> {
  const navigator = globalThis.navigator;
  if (!navigator) return 'unavailable';
  if (permission === 'locationWhenInUse') {
    if (!navigator.geolocation) return 'unavailable';
    return new Promise<PermissionStatus>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'blocked' : 'granted'),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      permission === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'blocked';
    return 'unavailable';
  }
}
