import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import { type DevicePermission, permissionStatus, requestPermission } from '@/platform/permissions';

/**
 * What a page can ask the web view for, as the web view names it. A request for camera and
 * microphone together comes either as the two kinds listed separately or as the combined kind.
 */
const WebResource = {
  camera: 'camera',
  microphone: 'microphone',
  cameraAndMicrophone: 'cameraAndMicrophone',
  geolocation: 'geolocation',
} as const;

export type WebResource = (typeof WebResource)[keyof typeof WebResource];

/**
 * Decides the camera, microphone and location requests of web pages: the operator must have
 * enabled the capability in the bundle, and the user must grant the device permission to the app.
 * Device permissions are asked one after the other, never together.
 */
export const PermissionService = {
  /** The requested resources that are granted, in request order (possibly none). */
  async forWebView(config: SettingsSource, resources: readonly string[]): Promise<string[]> {
    const granted: string[] = [];
    for (const resource of resources) {
      switch (resource) {
        case WebResource.camera:
          if (
            readSetting(config, Settings.webview.enableCamera) &&
            (await PermissionService._ask('camera'))
          ) {
            granted.push(resource);
          }
          break;
        case WebResource.microphone:
          if (
            readSetting(config, Settings.webview.enableMicrophone) &&
            (await PermissionService._ask('microphone'))
          ) {
            granted.push(resource);
          }
          break;
        case WebResource.cameraAndMicrophone:
          // A refused camera means the microphone is not asked at all.
          if (
            readSetting(config, Settings.webview.enableCamera) &&
            readSetting(config, Settings.webview.enableMicrophone) &&
            (await PermissionService._ask('camera')) &&
            (await PermissionService._ask('microphone'))
          ) {
            granted.push(resource);
          }
          break;
        case WebResource.geolocation:
          if (
            readSetting(config, Settings.webview.enableLocation) &&
            (await PermissionService._ask('locationWhenInUse'))
          ) {
            granted.push(resource);
          }
          break;
        default:
          // Anything else a page may ask for (protected media, MIDI, ...) is never granted.
          break;
      }
    }
    return granted;
  },

  /** Whether the operator lets pages ask for the location at all (no device question). */
  locationEnabled(config: SettingsSource): boolean {
    return readSetting(config, Settings.webview.enableLocation);
  },

  /** Whether the page may read the device's location. */
  async geolocation(config: SettingsSource): Promise<boolean> {
    if (!PermissionService.locationEnabled(config)) return false;
    return PermissionService._ask('locationWhenInUse');
  },

  /**
   * Whether one device permission is granted, asking the user when that can still show a dialog.
   * A permanently denied permission is not asked again: the system would show nothing.
   */
  async _ask(permission: DevicePermission): Promise<boolean> {
    const status = await permissionStatus(permission);
    if (status === 'granted') return true;
    if (status === 'blocked') return false;
    return (await requestPermission(permission)) === 'granted';
  },
};
