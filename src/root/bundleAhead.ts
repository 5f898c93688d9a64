import { AppConfig } from '@/core/config/appConfig';
import type { BundleSource } from '@/core/config/configProvider';
import type { JsonObject } from '@/core/utils/json';
import { readConfigAssetNow } from '@/platform/assets';
import { BackendApi } from '@/services/api/backendApi';

/** The bundle request sent ahead of the start-up sequence, until the configuration takes it. */
let ahead: { reply: Promise<JsonObject | undefined>; client: BackendApi } | undefined;

/**
 * Sends the bundle request of this start at once, in the caller's turn: the entry calls it
 * before the rest of the app's code is even evaluated, so the reply travels while the script is
 * run and the first screens are laid out, and a slow backend holds the splash for less. The
 * configuration's first refresh takes this reply (`withBundleAhead`) instead of asking again, so
 * a start still makes exactly one bundle request before its splash leaves.
 *
 * Nothing is sent for a build whose configuration does not read: the start-up sequence reports
 * that itself.
 */
export function requestBundleAhead(): void {
  if (ahead) return;
  let client: BackendApi;
  try {
    const asset = readConfigAssetNow();
    if (asset === null) return;
    const { apiBaseUrl, apiKey } = AppConfig.parse(asset.text, asset.source);
    client = new BackendApi({ address: { apiBaseUrl, apiKey } });
  } catch {
    return;
  }
  const reply = client.fetchBundle();
  ahead = { reply, client };
  void reply.finally(() => client.close());
}

/**
 * `source` whose first fetch is the request sent ahead, where there is one; every later fetch,
 * and the first where none was sent, goes to `source`.
 */
export function withBundleAhead(source: BundleSource): BundleSource {
  let early: { reply: Promise<JsonObject | undefined>; client: BackendApi } | undefined;
  return {
    fetchBundle() {
      if (ahead) {
        early = ahead;
        ahead = undefined;
        return early.reply;
      }
      return source.fetchBundle();
    },
    close() {
      early?.client.close();
      source.close();
    },
  };
}
