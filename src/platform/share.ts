import { shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import { fileUri } from './files';

/**
 * The system share sheet. Neither function throws: a sheet the user closes, or a platform that
 * refuses, simply shares nothing.
 */

/** Shares plain text. */
export async function shareText(text: string): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch {
    // Nothing shared.
  }
}

/** Shares an address as a link (Android receives it as the text of the message). */
export async function shareLink(url: string): Promise<void> {
  try {
    await Share.share({ message: url, url });
  } catch {
    // Nothing shared.
  }
}

/**
 * Shares one of the app's files itself, as an attachment; the sharing module hands it to the
 * receiving app through its own content provider.
 */
export async function shareFile(path: string, mimeType: string): Promise<void> {
  try {
    await shareAsync(fileUri(path), mimeType === '' ? {} : { mimeType });
  } catch {
    // Nothing shared.
  }
}
