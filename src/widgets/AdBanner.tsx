import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SettingsSource } from '@/core/config/appBundle';
import { useAppState } from '@/core/state/appState';
import { debugLog } from '@/core/utils/debugLog';
import { BannerAdView } from '@/platform/ads';
import { type AdsService, BANNER_SIZE } from '@/services/ads/adsService';
import { useServices } from '@/services/appServices';

/** A load attempt: the unit to load, or undefined when the SDK has not started or ads are off. */
function _maybeLoad(ads: AdsService, config: SettingsSource): string | undefined {
  if (!ads.initialised) return undefined;
  if (!ads.enabled(config)) return undefined;
  return ads.bannerUnitId(config);
}

/**
 * The banner under the page. It takes no room until its ad has loaded, so the page has the
 * whole height; once loaded it is a box of the standard size. It tries to load when it is first
 * shown and when the ad SDK becomes ready; a load that fails leaves it empty, and it does not
 * try again on its own (an element created later starts afresh).
 */
export function AdBanner() {
  const config = useAppState().config;
  const { ads } = useServices();
  const ready = useSyncExternalStore(ads.ready.subscribe, ads.ready.getValue);
  // The banner ad being loaded or shown: the unit it was created for.
  const [unitId, setUnitId] = useState<string | undefined>(() => _maybeLoad(ads, config));
  const [loaded, setLoaded] = useState(false);
  // The ready value this element has answered to, so it tries once when the SDK comes up.
  const [seenReady, setSeenReady] = useState(ready);
  if (ready !== seenReady) {
    setSeenReady(ready);
    if (ready && unitId === undefined) setUnitId(_maybeLoad(ads, config));
  }

  const onLoaded = useCallback(() => setLoaded(true), []);
  const onFailed = useCallback((code: string) => {
    debugLog(`AdsService: banner failed (${code})`);
    // Unmounting the ad's view releases it; the loaded mark stays as it was.
    setUnitId(undefined);
  }, []);

  const showing = loaded && unitId !== undefined;
  return (
    <View testID="ad-banner" style={showing ? styles.shown : styles.empty}>
      {unitId === undefined ? null : (
        <BannerAdView
          unitId={unitId}
          width={BANNER_SIZE.width}
          height={BANNER_SIZE.height}
          onLoaded={onLoaded}
          onFailed={onFailed}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The ad loads inside a box of no size; nothing of it shows until it has loaded.
  empty: { height: 0, overflow: 'hidden' },
  shown: { height: BANNER_SIZE.height, alignItems: 'center', overflow: 'hidden' },
});
