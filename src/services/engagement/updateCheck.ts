import { type JsonObject, jsonText, member } from '@/core/utils/json';
import * as appInfo from '@/platform/appInfo';
import { BackendApi } from '@/services/api/backendApi';

/** What the update dialog shows and does. */
export interface UpdateOffer {
  /** The first paragraph: the new version's name. */
  versionName: string;
  /** The second paragraph; "" for none. */
  releaseNotes: string;
  /** Where the update button leads; "" disables it. */
  storeUrl: string;
  /** A mandatory update: no "Later", and neither back nor a tap outside closes the dialog. */
  force: boolean;
}

/** The installed build number; anything but decimal digits counts as 0. */
export function installedBuild(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** A member's text form; "" when it is absent or null. */
function textOf(answer: JsonObject, key: string): string {
  return jsonText(member(answer, key), '') ?? '';
}

/**
 * The offer in a `/version` answer, or undefined when it reports no update. Only the JSON
 * boolean true counts for `update_available` and `force_update`, and an update can be forced
 * only when there is a store page to send people to.
 */
export function updateOfferFrom(answer: JsonObject | undefined): UpdateOffer | undefined {
  if (!answer || member(answer, 'update_available') !== true) return undefined;
  const storeUrl = textOf(answer, 'store_url');
  return {
    // A missing name leaves the first paragraph empty.
    versionName: textOf(answer, 'latest_version_name'),
    releaseNotes: textOf(answer, 'release_notes'),
    storeUrl,
    force: member(answer, 'force_update') === true && storeUrl !== '',
  };
}

/** The dialog's text: the version name, then the release notes after an empty line. */
export function updateMessage(offer: UpdateOffer): string {
  return offer.releaseNotes === ''
    ? offer.versionName
    : `${offer.versionName}\n\n${offer.releaseNotes}`;
}

export interface UpdateCheckOptions {
  /** Shows the dialog for `offer`; resolves when it is closed. */
  showDialog: (offer: UpdateOffer) => Promise<void>;
  /** False once the shell that started the check is gone. */
  isMounted: () => boolean;
  /** The backend client for this check; by default one made for it and closed afterwards. */
  api?: BackendApi;
}

/**
 * Asks the backend once whether a newer build exists and, when it does, shows the update dialog
 * and waits for it to close. Any failure on the way ends the check without a word.
 */
export async function checkForUpdate(options: UpdateCheckOptions): Promise<void> {
  try {
    const build = installedBuild(appInfo.buildNumber());
    const api = options.api ?? new BackendApi();
    let answer: JsonObject | undefined;
    try {
      answer = await api.checkVersion(build);
    } finally {
      if (!options.api) api.close();
    }
    const offer = updateOfferFrom(answer);
    if (!offer || !options.isMounted()) return;
    await options.showDialog(offer);
  } catch {
    // Nothing about a failed update check reaches the user.
  }
}
