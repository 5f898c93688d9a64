export type { NativeChannelPlatform } from './nativeChannel';

/**
 * The preview's ads are labelled stand-ins that need no application id, so the preview answers
 * as a build that carries one: operators see where ads would sit. A configuration that says
 * outright it has none (`admob_android_app_id_set` false) still keeps them off.
 */
export async function hasAdMobAppId(): Promise<boolean> {
  return true;
}

/** A page cannot keep the browser from capturing the screen; the switch is a no-op here. */
export const supportsSecureWindow = false;

export async function setSecure(_secure: boolean): Promise<void> {}
