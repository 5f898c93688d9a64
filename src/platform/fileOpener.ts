import { File } from 'expo-file-system';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import nativeLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { fileUri } from './files';

/**
 * The intent launcher's native module, without the package's entry: that also defines a table
 * of every activity action of the platform, hundreds of strings the app has no use for.
 */
const launcher = nativeLauncher as
  | {
      startActivity?(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
    }
  | undefined;

/** Lets the app that takes the intent read the file behind the content address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Opens one of the app's files in the app that handles its type. Other apps cannot read the
 * app's private folder by path, so the file goes as a content address of the file-system
 * module's provider, readable for the receiving app only. Resolves when that app is done or
 * nothing could take the file; never rejects.
 */
export async function openFile(path: string, mimeType: string): Promise<void> {
  try {
    const contentUri = new File(fileUri(path)).contentUri;
    if (!launcher?.startActivity) return;
    await launcher.startActivity('android.intent.action.VIEW', {
      data: contentUri,
      type: mimeType === '' ? undefined : mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  } catch {
    // No app on the device opens this type; the file stays where it is.
  }
}
