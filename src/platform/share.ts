import { Share } from 'react-native';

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
